package tn.mirelund.pos.plugins;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * Hands a downloaded package to the system installer. The installer itself checks that
 * the package is signed with the installed app's key before it replaces the app; this
 * plugin only asks for the permission to install apps and opens the file.
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    private boolean mayInstall() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    @PluginMethod
    public void canInstall(PluginCall call) {
        call.resolve(granted(mayInstall()));
    }

    /** Opens the system page of this app's "install unknown apps" switch and answers once the user is back. */
    @PluginMethod
    public void requestInstallPermission(PluginCall call) {
        if (mayInstall()) {
            call.resolve(granted(true));
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        startActivityForResult(call, intent, "installPermissionAnswered");
    }

    @ActivityCallback
    private void installPermissionAnswered(PluginCall call, ActivityResult result) {
        call.resolve(granted(mayInstall()));
    }

    /** `path`: a package file inside the app's cache folder, the only folder the file provider shares. */
    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("No package path");
            return;
        }
        File file = new File(path.startsWith("file://") ? Uri.parse(path).getPath() : path);
        try {
            String cache = getContext().getCacheDir().getCanonicalPath() + File.separator;
            if (!file.getCanonicalPath().startsWith(cache) || !file.isFile()) {
                call.reject("The package is not a file of the app's cache");
                return;
            }
        } catch (IOException error) {
            call.reject("The package path cannot be read", error);
            return;
        }
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, "application/vnd.android.package-archive");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    private static JSObject granted(boolean value) {
        JSObject answer = new JSObject();
        answer.put("granted", value);
        return answer;
    }
}
