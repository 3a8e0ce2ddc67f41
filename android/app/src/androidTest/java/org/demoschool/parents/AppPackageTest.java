package org.demoschool.parents;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** On a device or emulator: the app under test is the one google-services.json and the stores know. */
@RunWith(AndroidJUnit4.class)
public class AppPackageTest {

    @Test
    public void runsAsTheAppsOwnPackage() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        // The build writes APP_ID into values/school.xml as package_name, and into applicationId.
        assertEquals(app.getString(R.string.package_name), app.getPackageName());
    }
}
