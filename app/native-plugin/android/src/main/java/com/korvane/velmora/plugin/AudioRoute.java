package com.korvane.velmora.plugin;

import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.os.Build;
import java.util.List;

/** Where communication audio goes: a Bluetooth headset first, then a wired one, else the loudspeaker. */
final class AudioRoute {

    private static final int[] BLUETOOTH = { AudioDeviceInfo.TYPE_BLE_HEADSET, AudioDeviceInfo.TYPE_BLUETOOTH_SCO };
    private static final int[] WIRED = {
        AudioDeviceInfo.TYPE_WIRED_HEADSET,
        AudioDeviceInfo.TYPE_WIRED_HEADPHONES,
        AudioDeviceInfo.TYPE_USB_HEADSET,
    };
    private static final int[] SPEAKER = { AudioDeviceInfo.TYPE_BUILTIN_SPEAKER };

    private final AudioManager audio;
    private boolean scoStarted;

    AudioRoute(AudioManager audio) {
        this.audio = audio;
    }

    void communicate(boolean bluetoothAllowed) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            List<AudioDeviceInfo> devices = audio.getAvailableCommunicationDevices();
            AudioDeviceInfo device = bluetoothAllowed ? find(devices, BLUETOOTH) : null;
            if (device == null) device = find(devices, WIRED);
            if (device == null) device = find(devices, SPEAKER);
            if (device != null) audio.setCommunicationDevice(device);
            return;
        }
        if (bluetoothAllowed && hasOutput(AudioDeviceInfo.TYPE_BLUETOOTH_SCO) && audio.isBluetoothScoAvailableOffCall()) {
            audio.setSpeakerphoneOn(false);
            if (!scoStarted) audio.startBluetoothSco();
            audio.setBluetoothScoOn(true);
            scoStarted = true;
            return;
        }
        stopSco();
        audio.setSpeakerphoneOn(!hasAnyOutput(WIRED));
    }

    void release() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            audio.clearCommunicationDevice();
            return;
        }
        stopSco();
        audio.setSpeakerphoneOn(false);
    }

    private void stopSco() {
        if (!scoStarted) return;
        audio.setBluetoothScoOn(false);
        audio.stopBluetoothSco();
        scoStarted = false;
    }

    private static AudioDeviceInfo find(List<AudioDeviceInfo> devices, int[] types) {
        for (int type : types) {
            for (AudioDeviceInfo device : devices) {
                if (device.getType() == type) return device;
            }
        }
        return null;
    }

    private boolean hasOutput(int type) {
        for (AudioDeviceInfo device : audio.getDevices(AudioManager.GET_DEVICES_OUTPUTS)) {
            if (device.getType() == type) return true;
        }
        return false;
    }

    private boolean hasAnyOutput(int[] types) {
        for (int type : types) {
            if (hasOutput(type)) return true;
        }
        return false;
    }
}
