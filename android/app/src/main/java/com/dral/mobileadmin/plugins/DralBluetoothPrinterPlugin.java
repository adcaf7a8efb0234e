package com.dral.mobileadmin.plugins;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.OutputStream;
import java.util.Locale;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * A serial (RFCOMM, Serial Port Profile) link to one paired Bluetooth thermal printer.
 *
 * <p>Socket work blocks for seconds, so connect, write and disconnect run one after the other on
 * a single background thread: a write queued behind a connect sees the new socket, and no two
 * threads ever touch the socket at once. Failures reject the call with a message and one of the
 * codes below; the JavaScript side maps them to its own printer errors.
 *
 * <p>Every Bluetooth call that needs a runtime permission runs only after the permission alias
 * was checked, which lint cannot see through; hence the suppression.
 */
@SuppressLint("MissingPermission")
@CapacitorPlugin(
    name = "DralBluetoothPrinter",
    permissions = {
        @Permission(alias = DralBluetoothPrinterPlugin.ALIAS_CONNECT, strings = { Manifest.permission.BLUETOOTH_CONNECT }),
        @Permission(
            alias = DralBluetoothPrinterPlugin.ALIAS_LEGACY,
            strings = { Manifest.permission.BLUETOOTH, Manifest.permission.BLUETOOTH_ADMIN }
        )
    }
)
public class DralBluetoothPrinterPlugin extends Plugin {

    static final String ALIAS_CONNECT = "bluetoothConnect";
    static final String ALIAS_LEGACY = "bluetoothLegacy";

    static final String CODE_UNAVAILABLE = "UNAVAILABLE";
    static final String CODE_PERMISSION = "PERMISSION_DENIED";
    static final String CODE_DISABLED = "BLUETOOTH_OFF";
    static final String CODE_INVALID_ADDRESS = "INVALID_ADDRESS";
    static final String CODE_INVALID_DATA = "INVALID_DATA";
    static final String CODE_CONNECT_FAILED = "CONNECT_FAILED";
    static final String CODE_NOT_CONNECTED = "NOT_CONNECTED";
    static final String CODE_WRITE_FAILED = "WRITE_FAILED";

    /** The well-known Serial Port Profile service id that ESC/POS printers listen on. */
    private static final UUID SPP_UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    private final ExecutorService io = Executors.newSingleThreadExecutor(runnable -> {
        Thread thread = new Thread(runnable, "DralBluetoothPrinter");
        thread.setDaemon(true);
        return thread;
    });

    /** Written only on the io thread; read from the plugin thread by isConnected. */
    private volatile BluetoothSocket socket;

    @PluginMethod
    public void isEnabled(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        JSObject result = new JSObject();
        result.put("enabled", adapter != null && adapter.isEnabled());
        call.resolve(result);
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (getPermissionState(permissionAlias()) == PermissionState.GRANTED) {
            resolveGranted(call);
            return;
        }
        requestPermissionForAlias(permissionAlias(), call, "permissionAnswered");
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        resolveGranted(call);
    }

    @PluginMethod
    public void pairedDevices(PluginCall call) {
        BluetoothAdapter adapter = usableAdapter(call);
        if (adapter == null) {
            return;
        }
        try {
            JSArray devices = new JSArray();
            Set<BluetoothDevice> bonded = adapter.getBondedDevices();
            if (bonded != null) {
                for (BluetoothDevice device : bonded) {
                    JSObject entry = new JSObject();
                    String name = device.getName();
                    entry.put("name", name != null ? name : "");
                    entry.put("address", device.getAddress());
                    devices.put(entry);
                }
            }
            JSObject result = new JSObject();
            result.put("devices", devices);
            call.resolve(result);
        } catch (SecurityException e) {
            call.reject("Bluetooth permission was not granted", CODE_PERMISSION, e);
        }
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        BluetoothSocket current = socket;
        JSObject result = new JSObject();
        result.put("connected", current != null && current.isConnected());
        call.resolve(result);
    }

    @PluginMethod
    public void connect(PluginCall call) {
        String given = call.getString("address");
        // The platform accepts upper-case hexadecimal only.
        String address = given != null ? given.trim().toUpperCase(Locale.ROOT) : "";
        if (!BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject("Not a Bluetooth hardware address: " + given, CODE_INVALID_ADDRESS);
            return;
        }
        BluetoothAdapter adapter = usableAdapter(call);
        if (adapter == null) {
            return;
        }
        if (!adapter.isEnabled()) {
            call.reject("Bluetooth is switched off", CODE_DISABLED);
            return;
        }
        runOnIo(call, () -> {
            closeSocket();
            try {
                socket = open(adapter, address);
                call.resolve();
            } catch (SecurityException e) {
                call.reject("Bluetooth permission was not granted", CODE_PERMISSION, e);
            } catch (IOException | IllegalArgumentException e) {
                call.reject("Could not connect to the printer " + address, CODE_CONNECT_FAILED, e);
            }
        });
    }

    @PluginMethod
    public void write(PluginCall call) {
        String data = call.getString("data");
        if (data == null) {
            call.reject("No data to write", CODE_INVALID_DATA);
            return;
        }
        final byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("The data is not Base64", CODE_INVALID_DATA, e);
            return;
        }
        runOnIo(call, () -> {
            BluetoothSocket current = socket;
            if (current == null || !current.isConnected()) {
                call.reject("No printer is connected", CODE_NOT_CONNECTED);
                return;
            }
            try {
                OutputStream out = current.getOutputStream();
                out.write(bytes);
                out.flush();
                call.resolve();
            } catch (IOException e) {
                // A broken link cannot be written again; drop it so that the next connect starts clean.
                closeSocket();
                call.reject("Could not write to the printer", CODE_WRITE_FAILED, e);
            }
        });
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        runOnIo(call, () -> {
            closeSocket();
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        io.execute(this::closeSocket);
        io.shutdown();
    }

    /** Bluetooth-connect on Android 12 and later; the install-time Bluetooth permissions before. */
    private static String permissionAlias() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? ALIAS_CONNECT : ALIAS_LEGACY;
    }

    private void resolveGranted(PluginCall call) {
        JSObject result = new JSObject();
        result.put("granted", getPermissionState(permissionAlias()) == PermissionState.GRANTED);
        call.resolve(result);
    }

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager != null ? manager.getAdapter() : null;
    }

    /** The adapter when the device has one and the permission is held; otherwise rejects the call. */
    private BluetoothAdapter usableAdapter(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        if (adapter == null) {
            call.reject("This device has no Bluetooth", CODE_UNAVAILABLE);
            return null;
        }
        if (getPermissionState(permissionAlias()) != PermissionState.GRANTED) {
            call.reject("Bluetooth permission was not granted", CODE_PERMISSION);
            return null;
        }
        return adapter;
    }

    private BluetoothSocket open(BluetoothAdapter adapter, String address) throws IOException {
        // Discovery slows a connection down badly. Cancelling it needs the scan permission on
        // Android 12 and later, which the app does not hold because it never scans.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
            adapter.cancelDiscovery();
        }
        BluetoothDevice device = adapter.getRemoteDevice(address);
        BluetoothSocket secure = device.createRfcommSocketToServiceRecord(SPP_UUID);
        try {
            secure.connect();
            return secure;
        } catch (IOException secureFailure) {
            closeQuietly(secure);
            // Many low-cost printers pair without authentication and refuse a secure channel.
            BluetoothSocket insecure = device.createInsecureRfcommSocketToServiceRecord(SPP_UUID);
            try {
                insecure.connect();
                return insecure;
            } catch (IOException insecureFailure) {
                closeQuietly(insecure);
                insecureFailure.addSuppressed(secureFailure);
                throw insecureFailure;
            }
        }
    }

    private void closeSocket() {
        BluetoothSocket current = socket;
        socket = null;
        if (current != null) {
            closeQuietly(current);
        }
    }

    private static void closeQuietly(BluetoothSocket target) {
        try {
            target.close();
        } catch (IOException ignored) {
            // The link is being dropped; there is nothing left to do with it.
        }
    }

    private void runOnIo(PluginCall call, Runnable task) {
        try {
            io.execute(task);
        } catch (RejectedExecutionException e) {
            call.reject("The printer channel is closed", CODE_UNAVAILABLE, e);
        }
    }
}
