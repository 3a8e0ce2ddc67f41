package org.demoschool.parents;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Intent;
import android.os.Build;
import android.os.Bundle;
import com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginLoadException;
import com.getcapacitor.PluginManager;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;

public class MainActivity extends BridgeActivity {

    private static final String PUSH_PLUGIN = "PushNotifications";
    /** What marks the intent of a tapped notification for the push plugin. */
    private static final String MESSAGE_ID = "google.message_id";
    /** Preferences' store (its default group) and the web app's key for the note below. */
    private static final String STORE = "CapacitorStorage";
    private static final String RECEIVED_WHILE_CLOSED = "pushWhileClosed";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge hands the launching intent to the plugins. A notification's tap in it was
        // acknowledged when the activity was first made; Android hands the same intent again
        // when it recreates the activity (a change of text size, a restore after the process
        // was ended) and when the app is opened again from the recent apps.
        Intent launch = getIntent();
        boolean again = savedInstanceState != null || (launch.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        if (again && launch.hasExtra(MESSAGE_ID)) {
            launch.removeExtra(MESSAGE_ID);
            setIntent(launch);
        }
        noteMessageReceivedWhileClosed();
        // The app's own plugins must be known before the bridge is built.
        registerPlugin(RuntimePermissionsPlugin.class);
        super.onCreate(savedInstanceState);
        createNotificationChannel();
    }

    /**
     * A data message that started the process before any activity waits in the push plugin,
     * which hands it to the web app as received when it loads, with the app in front: the web
     * app would show it as just arrived. Its id is noted for the web app before the plugins
     * load, so it is taken as one that came in the background. Read by reflection: the
     * plugin's field is Firebase's RemoteMessage, which this module does not compile against.
     */
    private void noteMessageReceivedWhileClosed() {
        try {
            Object message = PushNotificationsPlugin.class.getField("lastMessage").get(null);
            if (message == null) {
                return;
            }
            Object id = message.getClass().getMethod("getMessageId").invoke(message);
            if (id instanceof String) {
                getSharedPreferences(STORE, MODE_PRIVATE).edit().putString(RECEIVED_WHILE_CLOSED, (String) id).apply();
            }
        } catch (ReflectiveOperationException ex) {
            Logger.warn("a push message that came while the app was closed is handed over as if it came in front: " + ex);
        }
    }

    @Override
    protected void load() {
        if (!pushConfigured()) {
            // Without google-services.json Firebase is never set up and the push plugin's register()
            // throws on the plugin thread, which ends the app. Left out, the plugin is simply not
            // available to the web app, and a call to it is answered "not implemented".
            Logger.warn("google-services.json was not built in: push notifications are off in this build");
            bridgeBuilder.setPlugins(pluginsWithout(PUSH_PLUGIN));
            registerPlugin(RuntimePermissionsPlugin.class);
        }
        super.load();
    }

    /**
     * The Google services Gradle plugin writes google_app_id from google-services.json into this
     * module's resources, so the namespace's R class has it. Looked up by name in R, not by
     * package: getPackageName() is the school's APP_ID, which is not the namespace.
     */
    private boolean pushConfigured() {
        try {
            R.string.class.getField("google_app_id");
            return true;
        } catch (NoSuchFieldException ex) {
            return false;
        }
    }

    private List<Class<? extends Plugin>> pluginsWithout(String name) {
        List<Class<? extends Plugin>> kept = new ArrayList<>();
        try {
            for (Class<? extends Plugin> plugin : new PluginManager(getAssets()).loadPluginClasses()) {
                CapacitorPlugin annotation = plugin.getAnnotation(CapacitorPlugin.class);
                if (annotation == null || !name.equals(annotation.name())) {
                    kept.add(plugin);
                }
            }
        } catch (PluginLoadException ex) {
            Logger.error("Error loading plugins.", ex);
        }
        return kept;
    }

    /**
     * The channel named as the default in the manifest. A notification sent to a channel that
     * does not exist is dropped on Android 8 and later.
     */
    private void createNotificationChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            return;
        }
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.default_notification_channel_id),
            getString(R.string.default_notification_channel_name),
            NotificationManager.IMPORTANCE_DEFAULT
        );
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) {
            manager.createNotificationChannel(channel);
        }
    }
}
