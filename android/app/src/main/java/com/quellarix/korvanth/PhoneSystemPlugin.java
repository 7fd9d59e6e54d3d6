package com.quellarix.korvanth;

import android.Manifest;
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
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * What the phone offers that no kept plugin reports as the app needs it:
 * HTTP whose reply body comes back byte for byte, the build id and the device's
 * code name, the network interfaces with their addresses, and the location and
 * phone-state permissions.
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
    private String userAgent;

    @Override
    public void load() {
        userAgent = WebSettings.getDefaultUserAgent(getContext());
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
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
