package com.korvane.velmora.plugin;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * Both named method channels behind one bridge method: the web side sends the channel name, the
 * method name and its arguments, as the standard method-call encoding does.
 */
@CapacitorPlugin(name = "ZarvelMethodChannel")
public class MethodChannelPlugin extends Plugin {

    static final String BEEP_CHANNEL = "com.korvane.velmora/ptt_beep";
    static final String AUDIO_CHANNEL = "com.korvane.velmora/audio";

    private BeepPlayer beeps;
    private MediaPlayback playback;

    @Override
    public void load() {
        beeps = new BeepPlayer();
        playback = new MediaPlayback(getContext());
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel", "");
        String method = call.getString("method", "");
        JSObject arguments = call.getObject("arguments", new JSObject());
        try {
            if (BEEP_CHANNEL.equals(channel) && "beep".equals(method)) {
                beeps.play(arguments.getString("which", ""));
            } else if (AUDIO_CHANNEL.equals(channel) && "startForeground".equals(method)) {
                playback.playing();
            } else if (AUDIO_CHANNEL.equals(channel) && "stopForeground".equals(method)) {
                playback.stopped();
            } else {
                call.unimplemented("No implementation for method " + method + " on channel " + channel);
                return;
            }
        } catch (RuntimeException failure) {
            call.reject(String.valueOf(failure.getMessage()), failure);
            return;
        }
        JSObject reply = new JSObject();
        reply.put("result", JSONObject.NULL);
        call.resolve(reply);
    }

    @Override
    protected void handleOnDestroy() {
        if (beeps != null) beeps.release();
        if (playback != null) playback.release();
    }
}
