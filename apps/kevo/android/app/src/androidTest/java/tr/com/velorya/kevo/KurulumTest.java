package tr.com.velorya.kevo;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;

/** The installed app on a phone or emulator (`./gradlew connectedAndroidTest`). */
@RunWith(AndroidJUnit4.class)
public class KurulumTest {

    private final Context uygulama = InstrumentationRegistry.getInstrumentation().getTargetContext();

    private String varlik(String yol) throws Exception {
        try (InputStream i = uygulama.getAssets().open(yol)) {
            ByteArrayOutputStream o = new ByteArrayOutputStream();
            byte[] b = new byte[8192];
            for (int n; (n = i.read(b)) > 0; ) o.write(b, 0, n);
            return new String(o.toByteArray(), StandardCharsets.UTF_8);
        }
    }

    @Test
    public void isTheKevoApp() {
        assertEquals("tr.com.velorya.kevo", uygulama.getPackageName());
    }

    @Test
    public void mergedManifestAsksForTheCameraAndNotifications() throws Exception {
        PackageInfo p = uygulama.getPackageManager().getPackageInfo(uygulama.getPackageName(), PackageManager.GET_PERMISSIONS);
        List<String> izinler = Arrays.asList(p.requestedPermissions);
        assertTrue(izinler.contains(Manifest.permission.INTERNET));
        assertTrue(izinler.contains(Manifest.permission.CAMERA));
        assertTrue(izinler.contains(Manifest.permission.POST_NOTIFICATIONS));
    }

    @Test
    public void carriesTheWebBuildAndThePlugins() throws Exception {
        assertTrue(varlik("public/index.html").contains("<title>velorya KEVO</title>"));
        String eklentiler = varlik("capacitor.plugins.json");
        assertTrue(eklentiler.contains("com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin"));
        assertTrue(eklentiler.contains("com.capacitorjs.plugins.localnotifications.LocalNotificationsPlugin"));
    }

    @Test
    public void notificationIconIsADrawable() {
        assertNotEquals(0, uygulama.getResources().getIdentifier("ic_bildirim", "drawable", uygulama.getPackageName()));
    }
}
