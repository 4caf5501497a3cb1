package nz.qx.driver.plugins

import android.annotation.TargetApi
import android.app.ActivityManager
import android.app.ApplicationExitInfo
import android.content.Context
import android.os.Build
import android.os.PowerManager
import android.util.Base64
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import org.json.JSONObject

/**
 * What the start-up report needs of the device: the system's records of the app's ended processes
 * (as one encoded ExitInfoList, base64 in "bytes"), the build's brand, device and model strings, and
 * whether the app is exempt from battery optimisation.
 */
@CapacitorPlugin(name = "DeviceRecords")
class DeviceRecordsPlugin : Plugin() {
    @PluginMethod
    fun getExitInfo(call: PluginCall) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
            call.unavailable("Exit records need Android 11 or later")
            return
        }
        try {
            val activities = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
            val records = activities.getHistoricalProcessExitReasons(context.packageName, 0, 0)
            val bytes = ExitInfoEncoder.encodeList(records.map(::exitRecord))
            call.resolve(JSObject().put("bytes", Base64.encodeToString(bytes, Base64.NO_WRAP)))
        } catch (error: Exception) {
            call.reject(error.message ?: "The exit records could not be read", "EXIT_INFO_FAILED", error)
        }
    }

    @PluginMethod
    fun getBuildDevice(call: PluginCall) {
        call.resolve(
            JSObject()
                .put("brand", Build.BRAND)
                .put("device", Build.DEVICE)
                .put("model", Build.MODEL)
                .put("release", Build.VERSION.RELEASE),
        )
    }

    @PluginMethod
    fun isIgnoringBatteryOptimizations(call: PluginCall) {
        val power = context.getSystemService(Context.POWER_SERVICE) as? PowerManager
        if (power == null) {
            call.resolve(JSObject().put("value", JSONObject.NULL))
            return
        }
        call.resolve(JSObject().put("value", power.isIgnoringBatteryOptimizations(context.packageName)))
    }
}

/** One of the system's records of an ended process, as the ExitInfo message carries it. */
@TargetApi(Build.VERSION_CODES.R)
private fun exitRecord(info: ApplicationExitInfo) = ExitRecord(
    definingUid = info.definingUid,
    description = info.description,
    importance = info.importance,
    packageId = info.packageUid,
    pid = info.pid,
    processName = info.processName,
    pss = info.pss,
    realUid = info.realUid,
    reason = info.reason,
    rss = info.rss,
    status = info.status,
    timestamp = info.timestamp,
)
