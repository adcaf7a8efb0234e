package android.os;

public class Build {

    public static class VERSION {
        /** Read from the device at run time, so never a compile-time constant. */
        public static final int SDK_INT = Integer.getInteger("stub.sdk", 0);
    }

    public static class VERSION_CODES {
        public static final int Q = 29;
        public static final int R = 30;
        public static final int S = 31;
    }
}
