package tr.com.velorya.kevo;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import javax.xml.parsers.DocumentBuilderFactory;
import org.junit.Test;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

/**
 * The project's own files as the build machine sees them (`./gradlew test`, which runs in the
 * module's folder). `cap sync android` has written the assets before any build.
 */
public class ProjeDenetimiTest {

    private static final File ANA = new File("src/main");

    private static List<Element> ogeler(String yol, String ad) throws Exception {
        NodeList l = DocumentBuilderFactory.newInstance().newDocumentBuilder().parse(new File(ANA, yol)).getElementsByTagName(ad);
        List<Element> sonuc = new ArrayList<>();
        for (int i = 0; i < l.getLength(); i++) sonuc.add((Element) l.item(i));
        return sonuc;
    }

    private static String metin(File f) throws Exception {
        return new String(Files.readAllBytes(f.toPath()), StandardCharsets.UTF_8);
    }

    private static String ilk(String metin, String desen) {
        Matcher m = Pattern.compile(desen).matcher(metin);
        return m.find() ? m.group(1) : null;
    }

    @Test
    public void manifestDeclaresWhatTheWebCodeAsksFor() throws Exception {
        Set<String> izinler = new HashSet<>();
        for (Element e : ogeler("AndroidManifest.xml", "uses-permission")) izinler.add(e.getAttribute("android:name"));
        // Network, the pairing camera (asked for by the WebView), notifications on Android 13+.
        assertTrue(izinler.contains("android.permission.INTERNET"));
        assertTrue(izinler.contains("android.permission.CAMERA"));
        assertTrue(izinler.contains("android.permission.POST_NOTIFICATIONS"));
    }

    @Test
    public void theCameraPermissionKeepsNoPhoneWithoutACameraOut() throws Exception {
        // CAMERA implies both features as required unless they are declared otherwise; the
        // code can be typed, so a phone without a camera may install the app.
        Set<String> istege = new HashSet<>();
        for (Element e : ogeler("AndroidManifest.xml", "uses-feature")) {
            if ("false".equals(e.getAttribute("android:required"))) istege.add(e.getAttribute("android:name"));
        }
        assertTrue(istege.contains("android.hardware.camera"));
        assertTrue(istege.contains("android.hardware.camera.autofocus"));
    }

    @Test
    public void plainHttpOnlyToLoopback() throws Exception {
        List<Element> taban = ogeler("res/xml/network_security_config.xml", "base-config");
        assertEquals(1, taban.size());
        assertEquals("false", taban.get(0).getAttribute("cleartextTrafficPermitted"));
        Set<String> alanlar = new HashSet<>();
        for (Element e : ogeler("res/xml/network_security_config.xml", "domain")) alanlar.add(e.getTextContent().trim());
        assertEquals(Set.of("127.0.0.1", "localhost"), alanlar);
    }

    @Test
    public void syncedShellSettingsFitThisProject() throws Exception {
        String ayar = metin(new File(ANA, "assets/capacitor.config.json"));
        String gradle = metin(new File("build.gradle"));
        assertEquals(ilk(gradle, "applicationId\\s+\"([^\"]+)\""), ilk(ayar, "\"appId\"\\s*:\\s*\"([^\"]+)\""));
        // The app shows a message that arrives in front itself; "alert" would make the plugin
        // post a second notification.
        String sunum = ilk(ayar, "\"presentationOptions\"\\s*:\\s*\\[([^\\]]*)\\]");
        assertFalse(sunum != null && sunum.contains("\"alert\""));
        // The status-bar icon the settings name is a drawable of this project.
        String ikon = ilk(ayar, "\"smallIcon\"\\s*:\\s*\"([^\"]+)\"");
        assertEquals("ic_bildirim", ikon);
        assertTrue(new File(ANA, "res/drawable/" + ikon + ".xml").isFile());
        assertTrue(new File(ANA, "assets/public/index.html").isFile());
    }
}
