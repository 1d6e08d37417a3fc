package com.zelkor.app;

import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.provider.OpenableColumns;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.InputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** Links handed to other apps, and the PDFs other apps hand to this one (SEND and VIEW intents). */
@CapacitorPlugin(name = "ZelkorIntent")
public class ZelkorIntentPlugin extends Plugin {

    /** Shares that arrive while the app runs are read off the main thread. */
    private final ExecutorService reading = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void openExternal(PluginCall call) {
        String url = call.getString("url");
        if (url == null) {
            call.reject("url is missing");
            return;
        }
        JSObject answer = new JSObject();
        try {
            Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
            intent.addCategory(Intent.CATEGORY_BROWSABLE);
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            answer.put("opened", true);
        } catch (ActivityNotFoundException e) {
            answer.put("opened", false);
        } catch (RuntimeException e) {
            // A SecurityException of a refusing app among them: a "no", never the app's end.
            Logger.error("ZelkorIntent: the link could not be handed over: " + e.getClass().getSimpleName());
            answer.put("opened", false);
        }
        call.resolve(answer);
    }

    /** The PDF the app was started with, if any; taken once, so a reload of the page finds nothing. */
    @PluginMethod
    public void takeSharedPdf(PluginCall call) {
        try {
            Intent launch = getActivity().getIntent();
            getActivity().setIntent(new Intent(Intent.ACTION_MAIN));
            call.resolve(describe(launch));
        } catch (Throwable e) {
            Logger.error("ZelkorIntent: the shared file could not be taken: " + e.getClass().getSimpleName());
            call.resolve(refusal("o ficheiro não pôde ser lido"));
        }
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        // Capacitor hands the launch intent here too when the app starts: takeSharedPdf gives that one.
        if (intent == null || intent == getActivity().getIntent() || sharedAction(intent) == null) {
            return;
        }
        try {
            reading.execute(() -> {
                try {
                    notifyListeners("sharedPdf", describe(intent), true);
                } catch (Throwable e) {
                    Logger.error("ZelkorIntent: the shared file could not be read: " + e.getClass().getSimpleName());
                    notifyListeners("sharedPdf", refusal("o ficheiro não pôde ser lido"), true);
                }
            });
        } catch (RuntimeException e) {
            Logger.error("ZelkorIntent: the share came after shutdown");
        }
    }

    @Override
    protected void handleOnDestroy() {
        reading.shutdownNow();
    }

    private static JSObject refusal(String why) {
        JSObject pdf = new JSObject();
        pdf.put("refused", why);
        return pdf;
    }

    /** The share's bytes in base64 with its name, or why it was refused; empty when there is none. */
    private JSObject describe(Intent intent) {
        Uri uri = sharedUri(intent);
        if (uri == null) {
            return sharedAction(intent) == null ? new JSObject() : refusal("a partilha não trouxe nenhum ficheiro");
        }
        ContentResolver resolver = getContext().getContentResolver();
        SharedPdfPolicy.Outcome outcome = SharedPdfPolicy.read(uri.toString(), new SharedPdfPolicy.Content() {
            @Override
            public String typeOf(String address) {
                return resolver.getType(uri);
            }

            @Override
            public long sizeOf(String address) {
                return openableSize(resolver, uri);
            }

            @Override
            public InputStream open(String address) throws Exception {
                return resolver.openInputStream(uri);
            }
        }, SharedPdfPolicy.MAX_BYTES);
        if (outcome.refused != null) {
            // The page logs why; the address itself is not repeated.
            return refusal(outcome.refused);
        }
        JSObject pdf = new JSObject();
        pdf.put("name", displayName(uri));
        pdf.put("data", Base64.encodeToString(outcome.bytes, Base64.NO_WRAP));
        return pdf;
    }

    private static String sharedAction(Intent intent) {
        String action = intent == null ? null : intent.getAction();
        return Intent.ACTION_VIEW.equals(action) || Intent.ACTION_SEND.equals(action) ? action : null;
    }

    @SuppressWarnings("deprecation")
    private static Uri sharedUri(Intent intent) {
        String action = sharedAction(intent);
        if (Intent.ACTION_VIEW.equals(action)) {
            return intent.getData();
        }
        if (Intent.ACTION_SEND.equals(action)) {
            try {
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                    return intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri.class);
                }
                return intent.getParcelableExtra(Intent.EXTRA_STREAM);
            } catch (RuntimeException e) {
                // A crafted SEND: an extra of another type, or one that cannot be unparcelled.
                Logger.error("ZelkorIntent: a share with an unreadable stream: " + e.getClass().getSimpleName());
                return null;
            }
        }
        return null;
    }

    private static long openableSize(ContentResolver resolver, Uri uri) {
        String[] columns = { OpenableColumns.SIZE };
        try (Cursor cursor = resolver.query(uri, columns, null, null, null)) {
            if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) {
                return cursor.getLong(0);
            }
        } catch (RuntimeException e) {
            // No size from the provider: the reading itself stops at the limit.
        }
        return -1;
    }

    private String displayName(Uri uri) {
        String[] columns = { OpenableColumns.DISPLAY_NAME };
        try (Cursor cursor = getContext().getContentResolver().query(uri, columns, null, null, null)) {
            if (cursor != null && cursor.moveToFirst() && cursor.getString(0) != null) {
                return cursor.getString(0);
            }
        } catch (RuntimeException e) {
            // Some providers answer no queries; the address's last segment names the file instead.
        }
        String last = uri.getLastPathSegment();
        return last != null ? last : "comprovativo.pdf";
    }
}
