package android.bluetooth;

import java.util.Set;

public final class BluetoothAdapter {

    private BluetoothAdapter() {}

    public static boolean checkBluetoothAddress(String address) {
        throw new UnsupportedOperationException();
    }

    public boolean isEnabled() {
        throw new UnsupportedOperationException();
    }

    public Set<BluetoothDevice> getBondedDevices() {
        throw new UnsupportedOperationException();
    }

    public boolean cancelDiscovery() {
        throw new UnsupportedOperationException();
    }

    public BluetoothDevice getRemoteDevice(String address) {
        throw new UnsupportedOperationException();
    }
}
