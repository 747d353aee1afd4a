package com.korvane.velmora.plugin;

import android.media.AudioManager;
import android.media.ToneGenerator;

/** The transmit beeps, on the voice-call stream so they follow the communication route. */
final class BeepPlayer {

    private static final int VOLUME = 80;
    private static final int TONE_MS = 150;

    private ToneGenerator tones;

    void play(String which) {
        int tone;
        if ("start".equals(which)) {
            tone = ToneGenerator.TONE_PROP_ACK;
        } else if ("stop".equals(which)) {
            tone = ToneGenerator.TONE_PROP_PROMPT;
        } else {
            throw new IllegalArgumentException("Unknown beep: " + which);
        }
        if (tones == null) {
            // Throws when the audio system has no free tone player; the caller reports it.
            tones = new ToneGenerator(AudioManager.STREAM_VOICE_CALL, VOLUME);
        }
        tones.startTone(tone, TONE_MS);
    }

    void release() {
        if (tones != null) tones.release();
        tones = null;
    }
}
