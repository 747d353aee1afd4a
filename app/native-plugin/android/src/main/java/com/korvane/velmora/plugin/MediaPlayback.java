package com.korvane.velmora.plugin;

import android.content.Context;
import android.media.MediaMetadata;
import android.media.session.MediaSession;
import android.media.session.PlaybackState;

/**
 * Marks the channels' audio as playing media while the foreground service runs, so the system
 * shows it with the service's notification and keeps it alive.
 */
final class MediaPlayback {

    private final MediaSession session;

    MediaPlayback(Context context) {
        session = new MediaSession(context, "Zarvel");
        session.setMetadata(
            new MediaMetadata.Builder()
                .putString(MediaMetadata.METADATA_KEY_TITLE, "Зарвель")
                .putString(MediaMetadata.METADATA_KEY_ARTIST, "Каналы на связи")
                .build()
        );
    }

    void playing() {
        session.setPlaybackState(state(PlaybackState.STATE_PLAYING));
        session.setActive(true);
    }

    void stopped() {
        session.setPlaybackState(state(PlaybackState.STATE_NONE));
        session.setActive(false);
    }

    void release() {
        session.release();
    }

    private static PlaybackState state(int state) {
        return new PlaybackState.Builder()
            .setState(state, PlaybackState.PLAYBACK_POSITION_UNKNOWN, 1f)
            .build();
    }
}
