package com.dral.mobileadmin.plugins;

import android.media.AudioManager;
import android.media.ToneGenerator;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The two scan sounds, played with the system tone generator: a short high beep for an
 * accepted code and a longer low tone for an error. A call resolves as soon as the tone has
 * started; it rejects only when the device has no audio output to give a tone generator.
 */
@CapacitorPlugin(name = "DralBeep")
public class DralBeepPlugin extends Plugin {

    static final String CODE_UNAVAILABLE = "UNAVAILABLE";

    private static final int OK_TONE = ToneGenerator.TONE_PROP_BEEP;
    private static final int OK_MS = 150;
    private static final int ERROR_TONE = ToneGenerator.TONE_PROP_NACK;
    private static final int ERROR_MS = 400;

    /** Created on first use and kept: building one takes an audio track from the system. */
    private ToneGenerator tones;

    @PluginMethod
    public void ok(PluginCall call) {
        play(call, OK_TONE, OK_MS);
    }

    @PluginMethod
    public void error(PluginCall call) {
        play(call, ERROR_TONE, ERROR_MS);
    }

    @Override
    protected void handleOnDestroy() {
        release();
    }

    private synchronized void play(PluginCall call, int tone, int durationMs) {
        try {
            if (tones == null) {
                // The notification stream follows the ringer: a phone set to silent stays silent.
                tones = new ToneGenerator(AudioManager.STREAM_NOTIFICATION, ToneGenerator.MAX_VOLUME);
            }
            // A new tone replaces one still playing, so quick scans never queue up sounds.
            tones.stopTone();
            if (!tones.startTone(tone, durationMs)) {
                call.reject("The tone could not be played", CODE_UNAVAILABLE);
                return;
            }
            call.resolve();
        } catch (RuntimeException e) {
            // ToneGenerator throws when the audio system cannot give it a track.
            release();
            call.reject("No tone generator on this device", CODE_UNAVAILABLE, e);
        }
    }

    private synchronized void release() {
        if (tones != null) {
            tones.release();
            tones = null;
        }
    }
}
