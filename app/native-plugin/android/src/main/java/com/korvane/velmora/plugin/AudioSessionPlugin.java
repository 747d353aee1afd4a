package com.korvane.velmora.plugin;

import android.Manifest;
import android.content.Context;
import android.media.AudioManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The audio modes for listening and transmitting: communication mode routed to a Bluetooth
 * headset (over SCO), a wired headset or the loudspeaker, and back to normal when the engine
 * hands the session back.
 */
@CapacitorPlugin(
    name = "ZarvelAudioSession",
    permissions = {
        @Permission(alias = AudioSessionPlugin.MICROPHONE, strings = { Manifest.permission.RECORD_AUDIO }),
        @Permission(alias = AudioSessionPlugin.BLUETOOTH, strings = { Manifest.permission.BLUETOOTH_CONNECT })
    }
)
public class AudioSessionPlugin extends Plugin {

    static final String MICROPHONE = "microphone";
    static final String BLUETOOTH = "bluetooth";

    private AudioManager audio;
    private AudioRoute route;
    private AudioFocus focus;

    @Override
    public void load() {
        audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        route = new AudioRoute(audio);
        focus = new AudioFocus(audio);
    }

    @PluginMethod
    public void configure(PluginCall call) {
        JSObject config = call.getObject("config");
        JSObject android = config == null ? null : config.getJSObject("android");
        if (android == null) {
            call.reject("The audio session configuration has no android part");
            return;
        }
        boolean communication = "inCommunication".equals(android.getString("audioMode"));
        try {
            audio.setMode(communication ? AudioManager.MODE_IN_COMMUNICATION : AudioManager.MODE_NORMAL);
            if (Boolean.TRUE.equals(android.getBoolean("manageAudioFocus", false))) {
                focus.request(android.getString("focusRequest", "gain"));
            } else {
                focus.abandon();
            }
            if (communication) {
                route.communicate(bluetoothAllowed());
            } else {
                route.release();
            }
        } catch (RuntimeException failure) {
            call.reject(String.valueOf(failure.getMessage()), failure);
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void restoreAutomatic(PluginCall call) {
        restore();
        call.resolve();
    }

    /** Bluetooth connect is a runtime permission only from Android 12; before it is granted at install. */
    @Override
    @PluginMethod
    @PermissionCallback
    public void checkPermissions(PluginCall call) {
        JSObject states = new JSObject();
        states.put(MICROPHONE, getPermissionState(MICROPHONE).toString());
        states.put(BLUETOOTH, bluetoothAllowed() ? PermissionState.GRANTED.toString() : getPermissionState(BLUETOOTH).toString());
        call.resolve(states);
    }

    @Override
    protected void handleOnDestroy() {
        restore();
    }

    private boolean bluetoothAllowed() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.S || getPermissionState(BLUETOOTH) == PermissionState.GRANTED;
    }

    private void restore() {
        if (audio == null) return;
        focus.abandon();
        route.release();
        audio.setMode(AudioManager.MODE_NORMAL);
    }
}
