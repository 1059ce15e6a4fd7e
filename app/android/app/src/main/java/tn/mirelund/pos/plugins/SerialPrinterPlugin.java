package tn.mirelund.pos.plugins;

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
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Receipt printers over classic Bluetooth (the serial port profile). Lists only the
 * devices paired in the phone's settings and never starts a discovery. One connection
 * at a time; connect, write and disconnect run one after another on a single thread of
 * their own, so bytes reach the printer in the order they were sent and a slow printer
 * never blocks the other plugins.
 */
@CapacitorPlugin(
    name = "SerialPrinter",
    permissions = {
        @Permission(alias = "bluetooth", strings = { Manifest.permission.BLUETOOTH_CONNECT, Manifest.permission.BLUETOOTH_SCAN })
    }
)
public class SerialPrinterPlugin extends Plugin {
    private static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    /** A printer's receive buffer is small: a long receipt goes out in pieces. */
    private static final int CHUNK = 512;

    private final ExecutorService io = Executors.newSingleThreadExecutor();
    private BluetoothSocket socket;

    private BluetoothAdapter adapter() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    /** Before Android 12 the Bluetooth permission is granted at install time. */
    private boolean granted() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.S || getPermissionState("bluetooth") == PermissionState.GRANTED;
    }

    @PluginMethod
    public void requestBluetooth(PluginCall call) {
        if (granted()) {
            call.resolve(result("granted", true));
        } else {
            requestPermissionForAlias("bluetooth", call, "bluetoothAnswered");
        }
    }

    @PermissionCallback
    private void bluetoothAnswered(PluginCall call) {
        call.resolve(result("granted", granted()));
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void pairedDevices(PluginCall call) {
        BluetoothAdapter adapter = adapter();
        if (adapter == null) {
            call.reject("This phone has no Bluetooth");
            return;
        }
        if (!granted()) {
            call.reject("Bluetooth permission denied");
            return;
        }
        JSArray devices = new JSArray();
        for (BluetoothDevice device : adapter.getBondedDevices()) {
            JSObject entry = new JSObject();
            String name = device.getName();
            entry.put("name", name == null ? "" : name);
            entry.put("address", device.getAddress());
            devices.put(entry);
        }
        JSObject answer = new JSObject();
        answer.put("devices", devices);
        call.resolve(answer);
    }

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void connect(PluginCall call) {
        String address = call.getString("address");
        BluetoothAdapter adapter = adapter();
        if (address == null || adapter == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
            call.resolve(result("connected", false));
            return;
        }
        if (!granted()) {
            call.reject("Bluetooth permission denied");
            return;
        }
        io.execute(() -> {
            closeSocket();
            try {
                if (adapter.isDiscovering()) adapter.cancelDiscovery();
                BluetoothSocket next = adapter.getRemoteDevice(address).createRfcommSocketToServiceRecord(SERIAL_PORT);
                next.connect();
                socket = next;
                call.resolve(result("connected", true));
            } catch (IOException | SecurityException error) {
                closeSocket();
                call.resolve(result("connected", false));
            }
        });
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        io.execute(() -> {
            boolean had = socket != null;
            closeSocket();
            call.resolve(result("disconnected", had));
        });
    }

    @PluginMethod
    public void write(PluginCall call) {
        String data = call.getString("data");
        if (data == null) {
            call.reject("No bytes to write");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.NO_WRAP);
        } catch (IllegalArgumentException error) {
            call.reject("The bytes are not base64");
            return;
        }
        io.execute(() -> {
            if (socket == null) {
                call.resolve(result("written", false));
                return;
            }
            try {
                OutputStream out = socket.getOutputStream();
                for (int at = 0; at < bytes.length; at += CHUNK) {
                    out.write(bytes, at, Math.min(CHUNK, bytes.length - at));
                    out.flush();
                }
                call.resolve(result("written", true));
            } catch (IOException error) {
                // A dropped printer: the next receipt connects again.
                closeSocket();
                call.resolve(result("written", false));
            }
        });
    }

    private void closeSocket() {
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException ignored) {
            // Closing a socket that already broke has nothing left to release.
        }
        socket = null;
    }

    @Override
    protected void handleOnDestroy() {
        io.execute(this::closeSocket);
        io.shutdown();
    }

    private static JSObject result(String key, boolean value) {
        JSObject answer = new JSObject();
        answer.put(key, value);
        return answer;
    }
}
