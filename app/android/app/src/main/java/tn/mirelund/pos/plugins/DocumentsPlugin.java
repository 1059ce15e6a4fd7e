package tn.mirelund.pos.plugins;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import org.json.JSONObject;

/**
 * The system's save dialog (the document picker's "create document"): the user chooses
 * where the file goes — the phone, an SD card, Drive — and the bytes, staged by the app
 * in its cache, are copied there. Resolves with the place's name once every byte is
 * written, with null when the user cancelled; rejects when the copy fails.
 */
@CapacitorPlugin(name = "Documents")
public class DocumentsPlugin extends Plugin {

    @PluginMethod
    public void save(PluginCall call) {
        String fileName = call.getString("fileName");
        String mimeType = call.getString("mimeType", "application/octet-stream");
        String source = call.getString("source");
        if (fileName == null || source == null) {
            call.reject("A file name and a staged file are needed");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_CREATE_DOCUMENT);
        intent.addCategory(Intent.CATEGORY_OPENABLE);
        intent.setType(mimeType);
        intent.putExtra(Intent.EXTRA_TITLE, fileName);
        try {
            startActivityForResult(call, intent, "saveAnswered");
        } catch (ActivityNotFoundException error) {
            // Some phones ship without the document picker: the app then shares the file.
            call.reject("This phone has no document picker", "NO_PICKER");
        }
    }

    @ActivityCallback
    private void saveAnswered(PluginCall call, ActivityResult result) {
        if (result.getResultCode() != Activity.RESULT_OK || result.getData() == null || result.getData().getData() == null) {
            JSObject cancelled = new JSObject();
            // JSONObject.NULL, not null: a null value would drop the key from the answer.
            cancelled.put("name", JSONObject.NULL);
            call.resolve(cancelled);
            return;
        }
        Uri target = result.getData().getData();
        String source = call.getString("source", "");
        File staged = new File(source.startsWith("file://") ? Uri.parse(source).getPath() : source);
        try (InputStream in = new FileInputStream(staged); OutputStream out = getContext().getContentResolver().openOutputStream(target, "wt")) {
            if (out == null) throw new IOException("The chosen place cannot be written");
            byte[] buffer = new byte[64 * 1024];
            for (int read = in.read(buffer); read != -1; read = in.read(buffer)) out.write(buffer, 0, read);
            out.flush();
        } catch (IOException | SecurityException error) {
            call.reject("The file could not be saved: " + error.getMessage(), error);
            return;
        } finally {
            // The staged copy has served once the document is written or has failed.
            staged.delete();
        }
        JSObject saved = new JSObject();
        saved.put("name", displayName(target, call.getString("fileName")));
        call.resolve(saved);
    }

    private String displayName(Uri uri, String fallback) {
        try (Cursor cursor = getContext().getContentResolver().query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (cursor != null && cursor.moveToFirst()) {
                String name = cursor.getString(0);
                if (name != null) return name;
            }
        } catch (RuntimeException ignored) {
            // Some providers answer no name: the suggested one stands for it.
        }
        return fallback;
    }
}
