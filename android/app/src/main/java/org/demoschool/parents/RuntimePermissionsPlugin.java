package org.demoschool.parents;

import android.Manifest;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;

/**
 * Asks Android for runtime permissions named by their aliases below. The web layer
 * never waits for or reads the answer. Android cancels a request made while another
 * prompt is on screen, so requests are asked one after the other.
 */
@CapacitorPlugin(
    name = "RuntimePermissions",
    permissions = {
        @Permission(alias = "READ_SMS", strings = { Manifest.permission.READ_SMS }),
        @Permission(alias = "CAMERA", strings = { Manifest.permission.CAMERA }),
        @Permission(alias = "GET_ACCOUNTS", strings = { Manifest.permission.GET_ACCOUNTS })
    }
)
public class RuntimePermissionsPlugin extends Plugin {

    private static final String[] KNOWN = { "READ_SMS", "CAMERA", "GET_ACCOUNTS" };

    private final ArrayDeque<PluginCall> waiting = new ArrayDeque<>();
    private boolean asking = false;

    @PluginMethod
    public void request(PluginCall call) {
        if (aliasesOf(call).length == 0) {
            call.resolve(states(new String[0]));
            return;
        }
        synchronized (this) {
            waiting.add(call);
        }
        askNext();
    }

    @PermissionCallback
    private void answered(PluginCall call) {
        synchronized (this) {
            asking = false;
        }
        if (call != null) {
            call.resolve(states(aliasesOf(call)));
        }
        askNext();
    }

    // Plugin methods run on the plugin thread and answers arrive on the main thread.
    private void askNext() {
        PluginCall next;
        synchronized (this) {
            if (asking || waiting.isEmpty()) {
                return;
            }
            next = waiting.poll();
            asking = true;
        }
        try {
            requestPermissionForAliases(aliasesOf(next), next, "answered");
        } catch (RuntimeException cannotAsk) {
            // No prompt can be shown now (the activity is going away); let later requests through.
            synchronized (this) {
                asking = false;
            }
            next.reject("permission request not possible", cannotAsk);
        }
    }

    /** The requested names that this plugin declares; anything else is ignored. */
    private static String[] aliasesOf(PluginCall call) {
        List<String> aliases = new ArrayList<>();
        JSArray requested = call.getArray("permissions", new JSArray());
        for (int i = 0; i < requested.length(); i++) {
            String name;
            try {
                name = requested.getString(i);
            } catch (JSONException notText) {
                continue;
            }
            for (String known : KNOWN) {
                if (known.equals(name) && !aliases.contains(name)) {
                    aliases.add(name);
                }
            }
        }
        return aliases.toArray(new String[0]);
    }

    private JSObject states(String[] aliases) {
        JSObject result = new JSObject();
        for (String alias : aliases) {
            PermissionState state = getPermissionState(alias);
            result.put(alias, state == null ? "unknown" : state.toString());
        }
        return result;
    }
}
