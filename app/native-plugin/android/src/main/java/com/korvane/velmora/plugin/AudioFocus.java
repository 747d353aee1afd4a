package com.korvane.velmora.plugin;

import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;

/** Voice-communication audio focus: exclusive while transmitting, ducking others while listening. */
final class AudioFocus {

    private final AudioManager audio;
    private final AudioManager.OnAudioFocusChangeListener ignoreChanges = (change) -> {};
    private AudioFocusRequest held;
    private boolean heldLegacy;

    AudioFocus(AudioManager audio) {
        this.audio = audio;
    }

    void request(String kind) {
        abandon();
        int gain = "gainTransientMayDuck".equals(kind) ? AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK : AudioManager.AUDIOFOCUS_GAIN;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            AudioAttributes attributes = new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_VOICE_COMMUNICATION)
                .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
                .build();
            held = new AudioFocusRequest.Builder(gain)
                .setAudioAttributes(attributes)
                .setOnAudioFocusChangeListener(ignoreChanges)
                .build();
            audio.requestAudioFocus(held);
        } else {
            audio.requestAudioFocus(ignoreChanges, AudioManager.STREAM_VOICE_CALL, gain);
            heldLegacy = true;
        }
    }

    void abandon() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (held != null) audio.abandonAudioFocusRequest(held);
            held = null;
        } else if (heldLegacy) {
            audio.abandonAudioFocus(ignoreChanges);
            heldLegacy = false;
        }
    }
}
