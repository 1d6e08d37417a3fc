package com.zelkor.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class SharedPdfPolicyTest {

    /** A content resolver that knows a few addresses and records what it was asked. */
    private static final class Provider implements SharedPdfPolicy.ContentTypes {
        final Map<String, String> types = new HashMap<>();
        final List<String> asked = new ArrayList<>();

        Provider with(String uri, String type) {
            types.put(uri, type);
            return this;
        }

        @Override
        public String typeOf(String uri) throws Exception {
            asked.add(uri);
            if (uri.contains("forbidden")) {
                throw new SecurityException("Permission Denial: opening provider");
            }
            return types.get(uri);
        }
    }

    private static final String PDF = "content://com.android.providers.downloads.documents/document/12";

    @Test
    public void acceptsAContentAddressOfAPdf() {
        assertTrue(SharedPdfPolicy.accepts(PDF, new Provider().with(PDF, "application/pdf")));
        assertTrue(SharedPdfPolicy.accepts(PDF, new Provider().with(PDF, "Application/PDF")));
    }

    @Test
    public void refusesEveryOtherSchemeWithoutAskingTheSystem() {
        String[] addresses = {
            "file:///data/data/com.zelkor.app/shared_prefs/CapacitorStorage.xml",
            "file:///sdcard/Download/recibo.pdf",
            "FILE:///data/user/0/com.zelkor.app/files/x.pdf",
            "Content://com.example/x.pdf",
            "content:com.example/x.pdf",
            "http://127.0.0.1/recibo.pdf",
            "android.resource://com.zelkor.app/raw/x",
            "/data/data/com.zelkor.app/files/x.pdf",
            "",
            null,
        };
        for (String address : addresses) {
            Provider provider = new Provider().with(String.valueOf(address), "application/pdf");
            assertFalse(String.valueOf(address), SharedPdfPolicy.accepts(address, provider));
            assertEquals(String.valueOf(address), 0, provider.asked.size());
        }
    }

    @Test
    public void refusesContentThatIsNoPdfOrHasNoType() {
        String[][] cases = {
            { "content://media/external/images/1", "image/jpeg" },
            { "content://x/page.html", "text/html" },
            { "content://x/app.apk", "application/vnd.android.package-archive" },
            { "content://x/any", "application/octet-stream" },
            { "content://x/pdf-like", "application/pdf-x" },
            { "content://x/untyped", null },
        };
        for (String[] entry : cases) {
            assertFalse(entry[0], SharedPdfPolicy.accepts(entry[0], new Provider().with(entry[0], entry[1])));
        }
    }

    @Test
    public void refusesAnAddressWhoseProviderRefusesToAnswer() {
        String uri = "content://com.other.app.forbidden/document/1";
        assertFalse(SharedPdfPolicy.accepts(uri, new Provider().with(uri, "application/pdf")));
    }
}
