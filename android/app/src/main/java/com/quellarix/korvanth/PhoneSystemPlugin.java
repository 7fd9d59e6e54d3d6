package com.quellarix.korvanth;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.text.TextUtils;
import android.util.Base64;
import android.webkit.WebSettings;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.MalformedURLException;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.net.URL;
import java.util.Collections;
import java.util.Enumeration;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * What the phone offers that no kept plugin reports as the app needs it:
 * HTTP whose reply body comes back byte for byte, the build id and the device's
 * code name, the network interfaces with their addresses, the location and
 * phone-state permissions, and classic Bluetooth printers over the serial port
 * profile (the kept Bluetooth plugin speaks Bluetooth Low Energy only).
 *
 * The requests go through the platform's HttpURLConnection, whose cookie handler
 * Capacitor's cookie plugin installs at start: replies set cookies in the
 * WebView's cookie store and later requests send them, as a browser does.
 */
@CapacitorPlugin(
    name = "PhoneSystem",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_COARSE_LOCATION }),
        @Permission(alias = "phone", strings = { Manifest.permission.READ_PHONE_STATE })
    }
)
public class PhoneSystemPlugin extends Plugin {

    private final ExecutorService requests = Executors.newCachedThreadPool();
    /** One printer job at a time, its writes in order. */
    private final ExecutorService printing = Executors.newSingleThreadExecutor();
    private static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");
    private final Map<String, BluetoothSocket> printers = new ConcurrentHashMap<>();
    private String userAgent;

    @Override
    public void load() {
        userAgent = WebSettings.getDefaultUserAgent(getContext());
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
        printing.shutdownNow();
        for (BluetoothSocket socket : printers.values()) closeQuietly(socket);
        printers.clear();
    }

    private BluetoothAdapter bluetooth() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        return manager == null ? null : manager.getAdapter();
    }

    private static void closeQuietly(BluetoothSocket socket) {
        try {
            socket.close();
        } catch (IOException ignored) {
            // already gone
        }
    }

    /** The paired devices that may speak the serial port profile (not those of Bluetooth Low Energy only). */
    @PluginMethod
    public void pairedSerialDevices(PluginCall call) {
        BluetoothAdapter adapter = bluetooth();
        if (adapter == null) {
            call.reject("This phone has no Bluetooth", "UNSUPPORTED");
            return;
        }
        if (!adapter.isEnabled()) {
            call.reject("Bluetooth is off", "BLUETOOTH_OFF");
            return;
        }
        try {
            JSArray devices = new JSArray();
            for (BluetoothDevice device : adapter.getBondedDevices()) {
                if (device.getType() == BluetoothDevice.DEVICE_TYPE_LE) continue;
                JSObject entry = new JSObject();
                entry.put("address", device.getAddress());
                entry.put("name", device.getName() == null ? device.getAddress() : device.getName());
                devices.put(entry);
            }
            JSObject result = new JSObject();
            result.put("devices", devices);
            call.resolve(result);
        } catch (SecurityException e) {
            call.reject(e.getMessage(), "PERMISSION");
        }
    }

    @PluginMethod
    public void serialConnect(PluginCall call) {
        String address = call.getString("address");
        BluetoothAdapter adapter = bluetooth();
        if (address == null || adapter == null) {
            call.reject("No printer address, or no Bluetooth", "UNSUPPORTED");
            return;
        }
        if (!adapter.isEnabled()) {
            call.reject("Bluetooth is off", "BLUETOOTH_OFF");
            return;
        }
        printing.execute(() -> {
            try {
                adapter.cancelDiscovery();
                BluetoothSocket socket = adapter.getRemoteDevice(address).createRfcommSocketToServiceRecord(SERIAL_PORT);
                socket.connect();
                BluetoothSocket before = printers.put(address, socket);
                if (before != null) closeQuietly(before);
                call.resolve();
            } catch (SecurityException e) {
                call.reject(e.getMessage(), "PERMISSION");
            } catch (IOException | IllegalArgumentException e) {
                call.reject(e.getMessage(), "UNREACHABLE");
            }
        });
    }

    /** Resolves once the bytes are handed to the link; a broken link fails the write. */
    @PluginMethod
    public void serialWrite(PluginCall call) {
        String address = call.getString("address");
        String data = call.getString("data", "");
        printing.execute(() -> {
            BluetoothSocket socket = address == null ? null : printers.get(address);
            if (socket == null) {
                call.reject("The printer is not connected", "DISCONNECTED");
                return;
            }
            try {
                OutputStream out = socket.getOutputStream();
                out.write(Base64.decode(data, Base64.NO_WRAP));
                out.flush();
                call.resolve();
            } catch (IOException | IllegalArgumentException e) {
                printers.remove(address);
                closeQuietly(socket);
                call.reject(e.getMessage(), "DISCONNECTED");
            }
        });
    }

    @PluginMethod
    public void serialClose(PluginCall call) {
        String address = call.getString("address");
        printing.execute(() -> {
            BluetoothSocket socket = address == null ? null : printers.remove(address);
            if (socket != null) closeQuietly(socket);
            call.resolve();
        });
    }

    @PluginMethod
    public void request(PluginCall call) {
        String url = call.getString("url");
        String method = call.getString("method", "GET");
        JSObject headers = call.getObject("headers", new JSObject());
        String body = call.getString("body");
        if (url == null) {
            call.reject("No url given", "REQUEST");
            return;
        }
        requests.execute(() -> {
            HttpURLConnection connection = null;
            try {
                connection = (HttpURLConnection) new URL(url).openConnection();
                connection.setRequestMethod(method);
                connection.setUseCaches(false);
                connection.setRequestProperty("User-Agent", userAgent);
                Iterator<String> names = headers.keys();
                while (names.hasNext()) {
                    String name = names.next();
                    connection.setRequestProperty(name, headers.getString(name));
                }
                if (body != null) {
                    byte[] bytes = Base64.decode(body, Base64.DEFAULT);
                    connection.setDoOutput(true);
                    connection.setFixedLengthStreamingMode(bytes.length);
                    try (OutputStream out = connection.getOutputStream()) {
                        out.write(bytes);
                    }
                }
                int status = connection.getResponseCode();
                JSObject replyHeaders = new JSObject();
                for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
                    // The status line comes as the entry without a name.
                    if (header.getKey() != null) {
                        replyHeaders.put(header.getKey().toLowerCase(Locale.ROOT), TextUtils.join(", ", header.getValue()));
                    }
                }
                InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
                JSObject reply = new JSObject();
                reply.put("status", status);
                reply.put("headers", replyHeaders);
                reply.put("body", Base64.encodeToString(stream == null ? new byte[0] : readAll(stream), Base64.NO_WRAP));
                call.resolve(reply);
            } catch (MalformedURLException | ClassCastException | IllegalArgumentException e) {
                // Not an http or https address, or not a request HttpURLConnection can make.
                call.reject(describe(e), "REQUEST", e);
            } catch (IOException e) {
                call.reject(describe(e), "CONNECTION", e);
            } finally {
                if (connection != null) connection.disconnect();
            }
        });
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16384];
            int read;
            while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
            return out.toByteArray();
        }
    }

    private static String describe(Exception e) {
        String message = e.getLocalizedMessage();
        return e.getClass().getSimpleName() + (message == null ? "" : ": " + message);
    }

    @PluginMethod
    public void buildInfo(PluginCall call) {
        JSObject info = new JSObject();
        info.put("id", Build.ID);
        info.put("device", Build.DEVICE);
        call.resolve(info);
    }

    @PluginMethod
    public void networkInterfaces(PluginCall call) {
        try {
            JSArray list = new JSArray();
            // The system gives no enumeration at all when the phone has no interface.
            Enumeration<NetworkInterface> all = NetworkInterface.getNetworkInterfaces();
            for (NetworkInterface networkInterface : all == null ? Collections.<NetworkInterface>emptyList() : Collections.list(all)) {
                if (!networkInterface.isUp()) continue;
                JSArray addresses = new JSArray();
                for (InetAddress address : Collections.list(networkInterface.getInetAddresses())) {
                    String text = address.getHostAddress();
                    // An IPv6 address carries its interface as a "%wlan0" suffix.
                    int scope = text.indexOf('%');
                    JSObject entry = new JSObject();
                    entry.put("address", scope < 0 ? text : text.substring(0, scope));
                    entry.put("family", address instanceof Inet4Address ? "IPv4" : "IPv6");
                    entry.put("isLoopback", address.isLoopbackAddress());
                    entry.put("isLinkLocal", address.isLinkLocalAddress());
                    addresses.put(entry);
                }
                JSObject entry = new JSObject();
                entry.put("name", networkInterface.getName());
                entry.put("addresses", addresses);
                list.put(entry);
            }
            JSObject result = new JSObject();
            result.put("interfaces", list);
            call.resolve(result);
        } catch (SocketException e) {
            call.reject(describe(e), "INTERFACES", e);
        }
    }
}
