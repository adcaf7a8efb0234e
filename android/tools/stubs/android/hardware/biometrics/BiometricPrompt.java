package android.hardware.biometrics;

import android.content.Context;
import android.content.DialogInterface;
import android.os.CancellationSignal;
import java.security.Signature;
import java.util.concurrent.Executor;
import javax.crypto.Cipher;
import javax.crypto.Mac;

public class BiometricPrompt {

    public static final int BIOMETRIC_ERROR_HW_UNAVAILABLE = 1;
    public static final int BIOMETRIC_ERROR_UNABLE_TO_PROCESS = 2;
    public static final int BIOMETRIC_ERROR_TIMEOUT = 3;
    public static final int BIOMETRIC_ERROR_NO_SPACE = 4;
    public static final int BIOMETRIC_ERROR_CANCELED = 5;
    public static final int BIOMETRIC_ERROR_LOCKOUT = 7;
    public static final int BIOMETRIC_ERROR_VENDOR = 8;
    public static final int BIOMETRIC_ERROR_LOCKOUT_PERMANENT = 9;
    public static final int BIOMETRIC_ERROR_USER_CANCELED = 10;
    public static final int BIOMETRIC_ERROR_NO_BIOMETRICS = 11;
    public static final int BIOMETRIC_ERROR_HW_NOT_PRESENT = 12;
    public static final int BIOMETRIC_ERROR_NEGATIVE_BUTTON = 13;
    public static final int BIOMETRIC_ERROR_NO_DEVICE_CREDENTIAL = 14;
    public static final int BIOMETRIC_ERROR_SECURITY_UPDATE_REQUIRED = 15;

    private BiometricPrompt() {}

    public static class Builder {

        public Builder(Context context) {}

        public Builder setTitle(CharSequence title) {
            throw new UnsupportedOperationException();
        }

        public Builder setSubtitle(CharSequence subtitle) {
            throw new UnsupportedOperationException();
        }

        public Builder setDescription(CharSequence description) {
            throw new UnsupportedOperationException();
        }

        public Builder setNegativeButton(CharSequence text, Executor executor, DialogInterface.OnClickListener listener) {
            throw new UnsupportedOperationException();
        }

        public Builder setConfirmationRequired(boolean requireConfirmation) {
            throw new UnsupportedOperationException();
        }

        public Builder setAllowedAuthenticators(int authenticators) {
            throw new UnsupportedOperationException();
        }

        public BiometricPrompt build() {
            throw new UnsupportedOperationException();
        }
    }

    public static final class CryptoObject {

        public CryptoObject(Signature signature) {}

        public CryptoObject(Cipher cipher) {}

        public CryptoObject(Mac mac) {}

        public Signature getSignature() {
            throw new UnsupportedOperationException();
        }

        public Cipher getCipher() {
            throw new UnsupportedOperationException();
        }

        public Mac getMac() {
            throw new UnsupportedOperationException();
        }
    }

    public static class AuthenticationResult {

        private AuthenticationResult() {}

        public CryptoObject getCryptoObject() {
            throw new UnsupportedOperationException();
        }
    }

    public abstract static class AuthenticationCallback {

        public void onAuthenticationError(int errorCode, CharSequence errString) {}

        public void onAuthenticationHelp(int helpCode, CharSequence helpString) {}

        public void onAuthenticationSucceeded(AuthenticationResult result) {}

        public void onAuthenticationFailed() {}
    }

    public void authenticate(CryptoObject crypto, CancellationSignal cancel, Executor executor, AuthenticationCallback callback) {
        throw new UnsupportedOperationException();
    }

    public void authenticate(CancellationSignal cancel, Executor executor, AuthenticationCallback callback) {
        throw new UnsupportedOperationException();
    }
}
