package com.korvane.velmora.plugin;

import android.app.Activity;
import android.bluetooth.BluetoothHeadset;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.media.AudioManager;
import android.os.Build;
import android.view.KeyEvent;
import android.view.Window;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.InvocationHandler;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Proxy;
import java.util.HashSet;
import java.util.Set;

/**
 * The phone's own talk keys, reported to the web side as "talkKey" events with a source and
 * whether the key is held: a rugged phone's PTT key (a key event, or the broadcasts many such
 * phones send), a wired headset's button, and a headset microphone whose PTT key opens its
 * Bluetooth SCO audio link while held.
 */
@CapacitorPlugin(name = "ZarvelTalkKeys")
public class TalkKeysPlugin extends Plugin {

    static final String EVENT = "talkKey";
    static final String KEY = "key";
    static final String HEADSET = "headset";

    private static final String PTT_DOWN = "android.intent.action.PTT.down";
    private static final String PTT_UP = "android.intent.action.PTT.up";

    /** Key codes of the phone's PTT key; vendors differ, so the app config names them. */
    private final Set<Integer> talkKeyCodes = new HashSet<>();
    private Window.Callback originalCallback;
    private AudioManager audio;
    private boolean receiving;

    private final BroadcastReceiver receiver = new BroadcastReceiver() {
        @Override
        public void onReceive(Context context, Intent intent) {
            String action = intent.getAction();
            if (PTT_DOWN.equals(action)) {
                emit(KEY, true);
            } else if (PTT_UP.equals(action)) {
                emit(KEY, false);
            } else if (BluetoothHeadset.ACTION_AUDIO_STATE_CHANGED.equals(action)) {
                onHeadsetAudio(intent.getIntExtra(BluetoothHeadset.EXTRA_STATE, BluetoothHeadset.STATE_AUDIO_DISCONNECTED));
            }
        }
    };

    @Override
    public void load() {
        audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        for (String code : getConfig().getArray("keyCodes", new String[0])) {
            try {
                talkKeyCodes.add(Integer.parseInt(code.trim()));
            } catch (NumberFormatException ignored) {
                // Not a key code: nothing to listen to.
            }
        }
        talkKeyCodes.add(KeyEvent.KEYCODE_HEADSETHOOK);
        IntentFilter filter = new IntentFilter();
        filter.addAction(PTT_DOWN);
        filter.addAction(PTT_UP);
        filter.addAction(BluetoothHeadset.ACTION_AUDIO_STATE_CHANGED);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            getContext().registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED);
        } else {
            getContext().registerReceiver(receiver, filter);
        }
        receiving = true;
        getActivity().runOnUiThread(this::watchKeys);
    }

    @Override
    protected void handleOnDestroy() {
        if (receiving) getContext().unregisterReceiver(receiver);
        receiving = false;
        Activity activity = getActivity();
        if (activity != null && originalCallback != null) activity.getWindow().setCallback(originalCallback);
    }

    /** Key events reach the activity's window first; the web view never sees the PTT key. */
    private void watchKeys() {
        Window window = getActivity().getWindow();
        originalCallback = window.getCallback();
        Window.Callback original = originalCallback;
        InvocationHandler handler = (proxy, method, args) -> {
            if ("dispatchKeyEvent".equals(method.getName()) && args != null && args[0] instanceof KeyEvent) {
                if (onKey((KeyEvent) args[0])) return true;
            }
            try {
                return method.invoke(original, args);
            } catch (InvocationTargetException failure) {
                throw failure.getCause();
            }
        };
        window.setCallback(
            (Window.Callback) Proxy.newProxyInstance(
                Window.Callback.class.getClassLoader(),
                new Class<?>[] { Window.Callback.class },
                handler
            )
        );
    }

    private boolean onKey(KeyEvent event) {
        int code = event.getKeyCode();
        if (!talkKeyCodes.contains(code)) return false;
        // Held keys repeat their down event; the web side wants the edges only.
        if (event.getRepeatCount() > 0) return true;
        String source = code == KeyEvent.KEYCODE_HEADSETHOOK ? HEADSET : KEY;
        if (event.getAction() == KeyEvent.ACTION_DOWN) emit(source, true);
        else if (event.getAction() == KeyEvent.ACTION_UP) emit(source, false);
        return true;
    }

    /** The app's own communication mode opens SCO too; only a link the headset opened is a press. */
    private void onHeadsetAudio(int state) {
        if (state == BluetoothHeadset.STATE_AUDIO_CONNECTED) {
            if (audio.getMode() != AudioManager.MODE_IN_COMMUNICATION) emit(HEADSET, true);
        } else if (state == BluetoothHeadset.STATE_AUDIO_DISCONNECTED) {
            emit(HEADSET, false);
        }
    }

    private void emit(String source, boolean pressed) {
        JSObject event = new JSObject();
        event.put("source", source);
        event.put("pressed", pressed);
        notifyListeners(EVENT, event);
    }
}
