package com.zelkor.app;

import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Which addresses another app may hand over as a receipt: only content addresses whose provider
 * says they hold a PDF. A file address could name this app's own private files, which the
 * WebView's local server would then read into the selection. Free of Android types, so it runs
 * in plain Java tests.
 */
public final class SharedPdfPolicy {

    /** The one question asked of the system: the media type a content address's provider reports. */
    public interface ContentTypes {
        /** The type, or null when the provider names none. May throw when the provider refuses. */
        String typeOf(String uri) throws Exception;
    }

    private static final Pattern SCHEME = Pattern.compile("^([A-Za-z][A-Za-z0-9+.-]*):");

    private SharedPdfPolicy() {}

    /** Whether the address may become the selection. */
    public static boolean accepts(String uri, ContentTypes types) {
        if (uri == null) {
            return false;
        }
        Matcher scheme = SCHEME.matcher(uri);
        // Android's content resolver knows the scheme only in lower case, as written here.
        if (!scheme.find() || !"content".equals(scheme.group(1)) || !uri.startsWith("content://")) {
            return false;
        }
        String type;
        try {
            type = types.typeOf(uri);
        } catch (Exception refused) {
            return false;
        }
        return type != null && "application/pdf".equals(type.trim().toLowerCase(Locale.ROOT));
    }
}
