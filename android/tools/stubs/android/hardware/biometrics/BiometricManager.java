package android.hardware.biometrics;

public class BiometricManager {

    public static final int BIOMETRIC_SUCCESS = 0;
    public static final int BIOMETRIC_ERROR_HW_UNAVAILABLE = 1;
    public static final int BIOMETRIC_ERROR_NONE_ENROLLED = 11;
    public static final int BIOMETRIC_ERROR_NO_HARDWARE = 12;
    public static final int BIOMETRIC_ERROR_SECURITY_UPDATE_REQUIRED = 15;

    public interface Authenticators {
        int BIOMETRIC_STRONG = 0x000F;
        int BIOMETRIC_WEAK = 0x00FF;
        int DEVICE_CREDENTIAL = 1 << 15;
    }

    private BiometricManager() {}

    /** Deprecated from API 30 in favour of {@link #canAuthenticate(int)}. */
    @Deprecated
    public int canAuthenticate() {
        throw new UnsupportedOperationException();
    }

    public int canAuthenticate(int authenticators) {
        throw new UnsupportedOperationException();
    }
}
