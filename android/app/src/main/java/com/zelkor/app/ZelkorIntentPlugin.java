package com.zelkor.app;

import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.os.Build;
import android.provider.OpenableColumns;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Links handed to other apps, and the PDFs other apps hand to this one (SEND and VIEW intents). */
@CapacitorPlugin(name = "ZelkorIntent")
public class ZelkorIntentPlugin extends Plugin {

    @PluginMethod
    public void openExternal(PluginCall call) {
        String url = call.getString("url");
        if (url == null) {
            call.reject("url is missing");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        intent.addCategory(Intent.CATEGORY_BROWSABLE);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        JSObject answer = new JSObject();
        try {
            getContext().startActivity(intent);
            answer.put("opened", true);
        } catch (ActivityNotFoundException e) {
            answer.put("opened", false);
        }
        call.resolve(answer);
    }

    /** The PDF the app was started with, if any; taken once, so a reload of the page finds nothing. */
    @PluginMethod
    public void takeSharedPdf(PluginCall call) {
        JSObject pdf = describe(getActivity().getIntent());
        getActivity().setIntent(new Intent(Intent.ACTION_MAIN));
        call.resolve(pdf);
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        JSObject pdf = describe(intent);
        if (pdf.has("uri") || pdf.has("refused")) {
            notifyListeners("sharedPdf", pdf, true);
        }
    }

    // The content address is read by the WebView through Capacitor's local server; nothing is copied.
    private JSObject describe(Intent intent) {
        JSObject pdf = new JSObject();
        Uri uri = sharedUri(intent);
        if (uri == null) {
            return pdf;
        }
        ContentResolver resolver = getContext().getContentResolver();
        if (!SharedPdfPolicy.accepts(uri.toString(), (address) -> resolver.getType(Uri.parse(address)))) {
            // The page logs why; the address itself is not repeated.
            pdf.put("refused", "só se aceitam PDFs de um fornecedor de conteúdo (content:)");
            return pdf;
        }
        pdf.put("uri", uri.toString());
        pdf.put("name", displayName(uri));
        return pdf;
    }

    @SuppressWarnings("deprecation")
    private static Uri sharedUri(Intent intent) {
        if (intent == null) {
            return null;
        }
        if (Intent.ACTION_VIEW.equals(intent.getAction())) {
            return intent.getData();
        }
        if (Intent.ACTION_SEND.equals(intent.getAction())) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                return intent.getParcelableExtra(Intent.EXTRA_STREAM, Uri.class);
            }
            return intent.getParcelableExtra(Intent.EXTRA_STREAM);
        }
        return null;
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
