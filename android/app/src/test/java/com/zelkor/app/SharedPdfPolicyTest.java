package com.zelkor.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayInputStream;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class SharedPdfPolicyTest {

    /** A content resolver that knows a few addresses and records what it was asked. */
    private static final class Provider implements SharedPdfPolicy.Content {
        final Map<String, String> types = new HashMap<>();
        final Map<String, byte[]> contents = new HashMap<>();
        final Map<String, Long> sizes = new HashMap<>();
        final List<String> asked = new ArrayList<>();
        int opened;

        Provider with(String uri, String type) {
            types.put(uri, type);
            return this;
        }

        Provider holding(String uri, byte[] bytes, long reportedSize) {
            contents.put(uri, bytes);
            sizes.put(uri, reportedSize);
            return with(uri, "application/pdf");
        }

        @Override
        public long sizeOf(String uri) {
            return sizes.getOrDefault(uri, -1L);
        }

        @Override
        public InputStream open(String uri) throws Exception {
            opened++;
            byte[] bytes = contents.get(uri);
            if (bytes == null) {
                throw new java.io.FileNotFoundException(uri);
            }
            return new ByteArrayInputStream(bytes);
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

    @Test
    public void refusesDotSegmentsPlainOrEncodedThatCouldLeadOutOfTheProvider() {
        String[] addresses = {
            "content://com.example/../../data/user/0/com.zelkor.app/shared_prefs/x.xml",
            "content://com.example/docs/..",
            "content://com.example/./x.pdf",
            "content://com.example/%2e%2e/%2E%2E/x.pdf",
            "content://com.example/.%2e/x.pdf",
            "content://com.example/%2e/x.pdf",
            "content://../x.pdf",
            "content://com.example/a/..?x=1",
        };
        for (String address : addresses) {
            Provider provider = new Provider().with(address, "application/pdf");
            assertFalse(address, SharedPdfPolicy.accepts(address, provider));
            assertEquals(address, 0, provider.asked.size());
        }
        // Dots inside a segment are a name, not a step.
        String named = "content://com.example/docs/recibo..final.pdf";
        assertTrue(SharedPdfPolicy.accepts(named, new Provider().with(named, "application/pdf")));
    }

    private static byte[] pdf(int size) {
        byte[] bytes = new byte[size];
        System.arraycopy("%PDF-1.7\n".getBytes(StandardCharsets.US_ASCII), 0, bytes, 0, 9);
        return bytes;
    }

    @Test
    public void readsAPdfUpToTheLimitAndRefusesWhatIsNoneOrTooLarge() {
        int limit = 4096;
        byte[] late = new byte[2000];
        System.arraycopy("%PDF-".getBytes(StandardCharsets.US_ASCII), 0, late, 1019, 5);
        byte[] tooLate = new byte[2000];
        System.arraycopy("%PDF-".getBytes(StandardCharsets.US_ASCII), 0, tooLate, 1020, 5);
        Object[][] cases = {
            { "a PDF at the limit", pdf(limit), (long) limit, null },
            { "a PDF whose provider names no size", pdf(100), -1L, null },
            // Readers find the header within the first 1024 bytes.
            { "the signature at the window's end", late, -1L, null },
            { "the signature past the window", tooLate, -1L, "o ficheiro não é um PDF" },
            { "a text file typed as PDF", "hello".getBytes(StandardCharsets.US_ASCII), 5L, "o ficheiro não é um PDF" },
            { "empty", new byte[0], 0L, "o ficheiro não é um PDF" },
            { "reported over the limit", pdf(10), (long) limit + 1, "o ficheiro tem mais de 4096 bytes (0 MiB)" },
            // The reported size may be a lie: the reading stops at the limit all the same.
            { "over the limit though reported small", pdf(limit + 1), 10L, "o ficheiro tem mais de 4096 bytes (0 MiB)" },
        };
        for (Object[] row : cases) {
            String uri = "content://com.example/doc/1";
            SharedPdfPolicy.Outcome outcome = SharedPdfPolicy.read(uri, new Provider().holding(uri, (byte[]) row[1], (long) row[2]), limit);
            assertEquals((String) row[0], row[3], outcome.refused);
            if (row[3] == null) {
                assertTrue((String) row[0], java.util.Arrays.equals((byte[]) row[1], outcome.bytes));
            }
        }
    }

    @Test
    public void refusesWithoutOpeningWhatThePolicyRefusesAndSurvivesAProviderThatFails() {
        Provider provider = new Provider().holding("content://x/big", pdf(10), SharedPdfPolicy.MAX_BYTES + 1L);
        assertTrue(SharedPdfPolicy.read("content://x/big", provider, SharedPdfPolicy.MAX_BYTES).refused.startsWith("o ficheiro tem mais de"));
        assertEquals(0, provider.opened);
        Provider missing = new Provider().with("content://x/gone", "application/pdf");
        assertEquals("o ficheiro não pôde ser lido", SharedPdfPolicy.read("content://x/gone", missing, 100).refused);
        assertEquals(
            "só se aceitam PDFs de um fornecedor de conteúdo (content:)",
            SharedPdfPolicy.read("file:///data/data/com.zelkor.app/x.pdf", missing, 100).refused
        );
    }
}
