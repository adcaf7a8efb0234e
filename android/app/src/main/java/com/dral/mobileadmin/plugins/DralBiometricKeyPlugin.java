package com.dral.mobileadmin.plugins;

import android.annotation.TargetApi;
import android.hardware.biometrics.BiometricManager;
import android.hardware.biometrics.BiometricPrompt;
import android.os.Build;
import android.os.CancellationSignal;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyPermanentlyInvalidatedException;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyStore;
import java.util.Arrays;
import java.util.concurrent.Executor;
import java.util.concurrent.atomic.AtomicBoolean;
import javax.crypto.AEADBadTagException;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * One AES-256-GCM key per alias in the Android keystore, made with user authentication
 * required: the keystore lets it encrypt or decrypt only through a BiometricPrompt whose
 * CryptoObject carries the cipher, right after the user passed it. The key never leaves the
 * keystore, so what it sealed opens only with the user's fingerprint (or, from Android 11,
 * the screen-lock credential).
 *
 * <p>Android 10 (API 29) and later; older phones answer that it is unavailable. A key is
 * invalidated by the system when a biometric is added or the screen lock removed; it is then
 * deleted and reported as KEY_GONE. Failures reject the call with a message and one of the codes
 * below; the JavaScript side maps them.
 */
@CapacitorPlugin(name = "DralBiometricKey")
public class DralBiometricKeyPlugin extends Plugin {

    static final String CODE_UNAVAILABLE = "UNAVAILABLE";
    static final String CODE_CANCELLED = "CANCELLED";
    static final String CODE_LOCKED_OUT = "LOCKED_OUT";
    static final String CODE_KEY_GONE = "KEY_GONE";
    static final String CODE_INVALID_DATA = "INVALID_DATA";
    static final String CODE_FAILED = "FAILED";

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int IV_BYTES = 12;
    private static final int TAG_BITS = 128;

    /** The work done with the cipher once the prompt has authorised it. */
    private interface AuthorisedWork {
        void run(Cipher cipher) throws GeneralSecurityException;
    }

    @PluginMethod
    public void isAvailable(PluginCall call) {
        JSObject result = new JSObject();
        result.put("available", available());
        call.resolve(result);
    }

    // Reached below Android 10 only to reject: available() is false there.
    @PluginMethod
    @TargetApi(Build.VERSION_CODES.Q)
    public void encrypt(PluginCall call) {
        String alias = call.getString("alias");
        byte[] clear = decode(call.getString("data"));
        if (alias == null || alias.isEmpty() || clear == null) {
            call.reject("An alias and Base64 data are needed", CODE_INVALID_DATA);
            return;
        }
        if (!available()) {
            call.reject("No key bound to the user's authentication can be used here", CODE_UNAVAILABLE);
            return;
        }
        Cipher cipher;
        try {
            cipher = encryptingCipher(alias);
        } catch (GeneralSecurityException | IOException e) {
            call.reject("The keystore key could not be made", CODE_FAILED, e);
            return;
        }
        prompt(call, cipher, (authorised) -> {
            try {
                byte[] body = authorised.doFinal(clear);
                byte[] iv = authorised.getIV();
                byte[] sealed = new byte[iv.length + body.length];
                System.arraycopy(iv, 0, sealed, 0, iv.length);
                System.arraycopy(body, 0, sealed, iv.length, body.length);
                JSObject result = new JSObject();
                result.put("sealed", Base64.encodeToString(sealed, Base64.NO_WRAP));
                call.resolve(result);
            } finally {
                Arrays.fill(clear, (byte) 0);
            }
        });
    }

    @PluginMethod
    @TargetApi(Build.VERSION_CODES.Q)
    public void decrypt(PluginCall call) {
        String alias = call.getString("alias");
        byte[] sealed = decode(call.getString("sealed"));
        if (alias == null || alias.isEmpty() || sealed == null || sealed.length <= IV_BYTES) {
            call.reject("An alias and a sealed Base64 value are needed", CODE_INVALID_DATA);
            return;
        }
        Cipher cipher;
        try {
            SecretKey key = existingKey(alias);
            if (key == null) {
                call.reject("There is no key for this alias", CODE_KEY_GONE);
                return;
            }
            cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(TAG_BITS, sealed, 0, IV_BYTES));
        } catch (KeyPermanentlyInvalidatedException e) {
            deleteKey(alias);
            call.reject("The key was invalidated by a change of the phone's lock", CODE_KEY_GONE, e);
            return;
        } catch (GeneralSecurityException | IOException e) {
            call.reject("The keystore key could not be used", CODE_FAILED, e);
            return;
        }
        if (!available()) {
            call.reject("No key bound to the user's authentication can be used here", CODE_UNAVAILABLE);
            return;
        }
        prompt(call, cipher, (authorised) -> {
            byte[] clear = authorised.doFinal(sealed, IV_BYTES, sealed.length - IV_BYTES);
            JSObject result = new JSObject();
            result.put("data", Base64.encodeToString(clear, Base64.NO_WRAP));
            Arrays.fill(clear, (byte) 0);
            call.resolve(result);
        });
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String alias = call.getString("alias");
        if (alias != null && !alias.isEmpty()) {
            deleteKey(alias);
        }
        call.resolve();
    }

    /** A strong biometric is enrolled (or, from Android 11, any screen lock is set). */
    @SuppressWarnings("deprecation")
    private boolean available() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            return false;
        }
        BiometricManager manager = getContext().getSystemService(BiometricManager.class);
        if (manager == null) {
            return false;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            return manager.canAuthenticate(allowedAuthenticators()) == BiometricManager.BIOMETRIC_SUCCESS;
        }
        return manager.canAuthenticate() == BiometricManager.BIOMETRIC_SUCCESS;
    }

    private static int allowedAuthenticators() {
        return BiometricManager.Authenticators.BIOMETRIC_STRONG | BiometricManager.Authenticators.DEVICE_CREDENTIAL;
    }

    /** A cipher ready to encrypt with the alias's key; the key is made when missing or invalidated. */
    @TargetApi(Build.VERSION_CODES.Q)
    private Cipher encryptingCipher(String alias) throws GeneralSecurityException, IOException {
        SecretKey key = existingKey(alias);
        if (key != null) {
            try {
                Cipher cipher = Cipher.getInstance(TRANSFORMATION);
                cipher.init(Cipher.ENCRYPT_MODE, key);
                return cipher;
            } catch (KeyPermanentlyInvalidatedException e) {
                deleteKey(alias);
            }
        }
        // The keystore picks the IV itself: keys are made with randomised encryption required.
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.ENCRYPT_MODE, newKey(alias));
        return cipher;
    }

    @TargetApi(Build.VERSION_CODES.Q)
    private static SecretKey newKey(String alias) throws GeneralSecurityException {
        KeyGenParameterSpec.Builder spec = new KeyGenParameterSpec.Builder(
            alias,
            KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT
        )
            .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
            .setKeySize(256)
            .setUserAuthenticationRequired(true)
            .setInvalidatedByBiometricEnrollment(true);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            // Timeout 0: every single use needs its own prompt with this key's cipher in it.
            spec.setUserAuthenticationParameters(0, KeyProperties.AUTH_BIOMETRIC_STRONG | KeyProperties.AUTH_DEVICE_CREDENTIAL);
        }
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(spec.build());
        return generator.generateKey();
    }

    private static KeyStore keyStore() throws GeneralSecurityException, IOException {
        KeyStore store = KeyStore.getInstance(KEYSTORE);
        store.load(null);
        return store;
    }

    private static SecretKey existingKey(String alias) throws GeneralSecurityException, IOException {
        Key key = keyStore().getKey(alias, null);
        return key instanceof SecretKey ? (SecretKey) key : null;
    }

    private static void deleteKey(String alias) {
        try {
            keyStore().deleteEntry(alias);
        } catch (GeneralSecurityException | IOException e) {
            // Nothing to delete, or the keystore is unreadable: the key cannot be used either way.
        }
    }

    private static byte[] decode(String base64) {
        if (base64 == null || base64.isEmpty()) {
            return null;
        }
        try {
            return Base64.decode(base64, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            return null;
        }
    }

    /**
     * Shows the system prompt with the cipher as its CryptoObject and runs `work` with the
     * cipher the keystore then authorised. The call is settled exactly once.
     */
    @TargetApi(Build.VERSION_CODES.Q)
    private void prompt(PluginCall call, Cipher cipher, AuthorisedWork work) {
        AtomicBoolean settled = new AtomicBoolean(false);
        Executor executor = getContext().getMainExecutor();
        String title = call.getString("title");
        BiometricPrompt.Builder builder = new BiometricPrompt.Builder(getContext())
            .setTitle(title != null && !title.isEmpty() ? title : "DRAL Mobile Admin")
            .setConfirmationRequired(false);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            builder.setAllowedAuthenticators(allowedAuthenticators());
        } else {
            builder.setNegativeButton(getContext().getString(android.R.string.cancel), executor, (dialog, which) -> {
                if (settled.compareAndSet(false, true)) {
                    call.reject("The user cancelled", CODE_CANCELLED);
                }
            });
        }
        BiometricPrompt prompt = builder.build();
        BiometricPrompt.AuthenticationCallback callback = new BiometricPrompt.AuthenticationCallback() {
            @Override
            public void onAuthenticationSucceeded(BiometricPrompt.AuthenticationResult result) {
                if (!settled.compareAndSet(false, true)) {
                    return;
                }
                BiometricPrompt.CryptoObject crypto = result.getCryptoObject();
                Cipher authorised = crypto != null ? crypto.getCipher() : null;
                if (authorised == null) {
                    call.reject("The prompt gave no cipher back", CODE_FAILED);
                    return;
                }
                try {
                    work.run(authorised);
                } catch (AEADBadTagException e) {
                    call.reject("The value does not open under this key", CODE_INVALID_DATA, e);
                } catch (GeneralSecurityException | RuntimeException e) {
                    call.reject("The keystore could not finish", CODE_FAILED, e);
                }
            }

            @Override
            public void onAuthenticationError(int errorCode, CharSequence message) {
                if (settled.compareAndSet(false, true)) {
                    call.reject(message != null ? message.toString() : "Authentication failed", codeOf(errorCode));
                }
            }
            // onAuthenticationFailed (a finger not recognised) is left alone: the prompt stays
            // open and the user tries again.
        };
        getActivity().runOnUiThread(() -> {
            try {
                prompt.authenticate(new BiometricPrompt.CryptoObject(cipher), new CancellationSignal(), executor, callback);
            } catch (RuntimeException e) {
                if (settled.compareAndSet(false, true)) {
                    call.reject("The prompt could not be shown", CODE_UNAVAILABLE, e);
                }
            }
        });
    }

    private static String codeOf(int errorCode) {
        switch (errorCode) {
            case BiometricPrompt.BIOMETRIC_ERROR_USER_CANCELED:
            case BiometricPrompt.BIOMETRIC_ERROR_CANCELED:
            case BiometricPrompt.BIOMETRIC_ERROR_NEGATIVE_BUTTON:
            case BiometricPrompt.BIOMETRIC_ERROR_TIMEOUT:
                return CODE_CANCELLED;
            case BiometricPrompt.BIOMETRIC_ERROR_LOCKOUT:
            case BiometricPrompt.BIOMETRIC_ERROR_LOCKOUT_PERMANENT:
                return CODE_LOCKED_OUT;
            case BiometricPrompt.BIOMETRIC_ERROR_HW_NOT_PRESENT:
            case BiometricPrompt.BIOMETRIC_ERROR_HW_UNAVAILABLE:
            case BiometricPrompt.BIOMETRIC_ERROR_NO_BIOMETRICS:
            case BiometricPrompt.BIOMETRIC_ERROR_NO_DEVICE_CREDENTIAL:
                return CODE_UNAVAILABLE;
            default:
                return CODE_FAILED;
        }
    }
}
