package com.zelkor.app;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * What another app may hand over as a receipt, and its reading: only content addresses whose
 * provider says they hold a PDF, read here up to the upload's limit and kept only when the bytes
 * begin as a PDF does. The page gets the bytes, never an address: a file address, or a content
 * address with dot segments, could name this app's own private files through the WebView's local
 * server. Free of Android types, so it runs in plain Java tests.
 */
public final class SharedPdfPolicy {

    /** The largest shared file taken: the native upload's limit (maxNativeBodyBytes in native-http.ts). */
    public static final int MAX_BYTES = 10 * 1024 * 1024;

    /** PDF readers look for the header in the first 1024 bytes; so does this check. */
    private static final int SIGNATURE_WINDOW = 1024;
    private static final byte[] SIGNATURE = "%PDF-".getBytes(StandardCharsets.US_ASCII);

    /** The questions asked of the system's content resolver. Each may throw when the provider refuses. */
    public interface Content {
        /** The type the provider reports, or null. */
        String typeOf(String uri) throws Exception;

        /** OpenableColumns.SIZE, or -1 when the provider names none. */
        long sizeOf(String uri) throws Exception;

        InputStream open(String uri) throws Exception;
    }

    /** A shared file taken (`bytes`) or turned away (`refused`, for the page's console line). */
    public static final class Outcome {
        public final byte[] bytes;
        public final String refused;

        private Outcome(byte[] bytes, String refused) {
            this.bytes = bytes;
            this.refused = refused;
        }
    }

    private static final Pattern SCHEME = Pattern.compile("^([A-Za-z][A-Za-z0-9+.-]*):");
    /** "." or ".." as a whole segment, written plainly or with %2e, in any case. */
    private static final Pattern DOT_SEGMENT = Pattern.compile("(^|/)(\\.|%2e){1,2}(/|$|\\?|#)", Pattern.CASE_INSENSITIVE);

    private SharedPdfPolicy() {}

    /** Whether the address is a content address of a PDF, by its form and its provider's word. */
    public static boolean accepts(String uri, Content content) {
        if (uri == null) {
            return false;
        }
        Matcher scheme = SCHEME.matcher(uri);
        // Android's content resolver knows the scheme only in lower case, as written here.
        if (!scheme.find() || !"content".equals(scheme.group(1)) || !uri.startsWith("content://")) {
            return false;
        }
        if (DOT_SEGMENT.matcher(uri.substring("content://".length())).find()) {
            return false;
        }
        String type;
        try {
            type = content.typeOf(uri);
        } catch (Exception refused) {
            return false;
        }
        return type != null && "application/pdf".equals(type.trim().toLowerCase(Locale.ROOT));
    }

    /** Reads a shared address into memory, never more than `maxBytes`, and checks that it is a PDF. */
    public static Outcome read(String uri, Content content, int maxBytes) {
        if (!accepts(uri, content)) {
            return refuse("só se aceitam PDFs de um fornecedor de conteúdo (content:)");
        }
        String tooLarge = "o ficheiro tem mais de " + maxBytes + " bytes (" + (maxBytes / 1024 / 1024) + " MiB)";
        try {
            long size = content.sizeOf(uri);
            if (size > maxBytes) {
                return refuse(tooLarge);
            }
            byte[] bytes;
            try (InputStream in = content.open(uri)) {
                if (in == null) {
                    return refuse("o ficheiro não pôde ser lido");
                }
                bytes = readCapped(in, maxBytes);
            }
            if (bytes == null) {
                return refuse(tooLarge);
            }
            if (!hasSignature(bytes)) {
                return refuse("o ficheiro não é um PDF");
            }
            return new Outcome(bytes, null);
        } catch (Exception | OutOfMemoryError e) {
            return refuse("o ficheiro não pôde ser lido");
        }
    }

    private static Outcome refuse(String why) {
        return new Outcome(null, why);
    }

    /** The bytes, or null past `limit`: the size a provider reports may be missing or wrong. */
    private static byte[] readCapped(InputStream in, int limit) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[64 * 1024];
        int read;
        while ((read = in.read(buffer)) != -1) {
            if (out.size() + read > limit) {
                return null;
            }
            out.write(buffer, 0, read);
        }
        return out.toByteArray();
    }

    static boolean hasSignature(byte[] bytes) {
        int end = Math.min(bytes.length, SIGNATURE_WINDOW) - SIGNATURE.length;
        outer:
        for (int at = 0; at <= end; at++) {
            for (int i = 0; i < SIGNATURE.length; i++) {
                if (bytes[at + i] != SIGNATURE[i]) {
                    continue outer;
                }
            }
            return true;
        }
        return false;
    }
}
