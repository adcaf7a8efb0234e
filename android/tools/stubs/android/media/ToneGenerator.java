package android.media;

public class ToneGenerator {

    public static final int MAX_VOLUME = 100;
    public static final int TONE_PROP_BEEP = 24;
    public static final int TONE_PROP_NACK = 26;

    public ToneGenerator(int streamType, int volume) {
        throw new UnsupportedOperationException();
    }

    public boolean startTone(int toneType, int durationMs) {
        throw new UnsupportedOperationException();
    }

    public void stopTone() {
        throw new UnsupportedOperationException();
    }

    public void release() {
        throw new UnsupportedOperationException();
    }
}
