package nz.qx.driver.plugins

import android.Manifest
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.provider.Settings
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import org.altbeacon.beacon.BeaconManager
import org.altbeacon.beacon.BeaconParser
import org.altbeacon.beacon.Identifier
import org.altbeacon.beacon.MonitorNotifier
import org.altbeacon.beacon.Region

/**
 * Store beacons: iBeacon region monitoring through the AltBeacon library, the Bluetooth switch, and the
 * Bluetooth permissions. Results go to JavaScript as "monitoringResult" events, switch changes as
 * "bluetoothStateChanged".
 */
@CapacitorPlugin(
    name = "BeaconMonitor",
    permissions = [
        Permission(alias = "bluetoothScan", strings = [Manifest.permission.BLUETOOTH_SCAN]),
        Permission(alias = "bluetoothConnect", strings = [Manifest.permission.BLUETOOTH_CONNECT]),
    ],
)
class BeaconMonitorPlugin : Plugin() {
    private var beaconManager: BeaconManager? = null
    private val monitored = MonitoredRegions<Region> { it.uniqueId }

    private val notifier = object : MonitorNotifier {
        override fun didEnterRegion(region: Region) = send("didEnterRegion", "inside", region)

        override fun didExitRegion(region: Region) = send("didExitRegion", "outside", region)

        override fun didDetermineStateForRegion(state: Int, region: Region) =
            send("didDetermineStateForRegion", if (state == MonitorNotifier.INSIDE) "inside" else "outside", region)
    }

    private val bluetoothReceiver = object : BroadcastReceiver() {
        override fun onReceive(context: Context, intent: Intent) {
            val state = intent.getIntExtra(BluetoothAdapter.EXTRA_STATE, BluetoothAdapter.ERROR)
            notifyListeners("bluetoothStateChanged", JSObject().put("state", stateName(state)))
        }
    }

    override fun load() {
        val filter = IntentFilter(BluetoothAdapter.ACTION_STATE_CHANGED)
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            context.registerReceiver(bluetoothReceiver, filter, Context.RECEIVER_NOT_EXPORTED)
        } else {
            context.registerReceiver(bluetoothReceiver, filter)
        }
    }

    override fun handleOnDestroy() {
        stopAll()
        context.unregisterReceiver(bluetoothReceiver)
    }

    @PluginMethod
    fun initialize(call: PluginCall) {
        manager()
        call.resolve()
    }

    @PluginMethod
    fun getBluetoothState(call: PluginCall) {
        val adapter = adapter()
        val state = if (adapter == null) "unsupported" else stateName(adapter.state)
        call.resolve(JSObject().put("state", state))
    }

    /** Replaces the monitored regions with the given ones. */
    @PluginMethod
    fun startMonitoring(call: PluginCall) {
        val regions = try {
            readRegions(call.getArray("regions", JSArray()))
        } catch (error: Exception) {
            call.reject("Unreadable beacon regions: ${error.message}", "INVALID_REGION")
            return
        }
        val manager = manager()
        monitored.replace(regions, stop = manager::stopMonitoring, start = manager::startMonitoring)
        call.resolve()
    }

    @PluginMethod
    fun stopMonitoring(call: PluginCall) {
        stopAll()
        call.resolve()
    }

    @PluginMethod
    fun openBluetoothSettings(call: PluginCall) {
        val intent = Intent(Settings.ACTION_BLUETOOTH_SETTINGS).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        try {
            context.startActivity(intent)
            call.resolve()
        } catch (error: Exception) {
            call.reject("The Bluetooth settings could not be opened", "UNAVAILABLE", error)
        }
    }

    @PluginMethod
    fun close(call: PluginCall) {
        stopAll()
        beaconManager?.removeMonitorNotifier(notifier)
        beaconManager = null
        call.resolve()
    }

    /** Android 11 and older grant Bluetooth at install time: only Android 12's two are asked for. */
    @PluginMethod
    override fun checkPermissions(call: PluginCall) {
        call.resolve(permissionAnswer())
    }

    @PluginMethod
    override fun requestPermissions(call: PluginCall) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
            call.resolve(permissionAnswer())
            return
        }
        requestPermissionForAliases(arrayOf("bluetoothScan", "bluetoothConnect"), call, "permissionsAnswered")
    }

    @PermissionCallback
    private fun permissionsAnswered(call: PluginCall) {
        call.resolve(permissionAnswer())
    }

    private fun permissionAnswer(): JSObject {
        val modern = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S
        fun state(alias: String) = if (modern) getPermissionState(alias).toString() else PermissionState.GRANTED.toString()
        return JSObject()
            .put("bluetooth", PermissionState.GRANTED.toString())
            .put("bluetoothScan", state("bluetoothScan"))
            .put("bluetoothConnect", state("bluetoothConnect"))
    }

    private fun manager(): BeaconManager {
        beaconManager?.let { return it }
        val manager = BeaconManager.getInstanceForApplication(context.applicationContext)
        if (manager.beaconParsers.none { it.identifier == iBeaconParserId }) {
            manager.beaconParsers.add(BeaconParser(iBeaconParserId).setBeaconLayout(iBeaconLayout))
        }
        manager.addMonitorNotifier(notifier)
        beaconManager = manager
        return manager
    }

    private fun stopAll() {
        val manager = beaconManager ?: return
        monitored.clear(stop = manager::stopMonitoring)
    }

    private fun adapter(): BluetoothAdapter? =
        (context.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager)?.adapter

    private fun send(event: String, state: String, region: Region) {
        if (!monitored.isMonitored(region.uniqueId)) return
        val described = JSObject()
            .put("identifier", region.uniqueId)
            .put("proximityUuid", region.id1?.toString() ?: "")
            .put("major", region.id2?.toInt() ?: 0)
            .put("minor", region.id3?.toInt() ?: 0)
        notifyListeners("monitoringResult", JSObject().put("event", event).put("state", state).put("region", described))
    }

    private companion object {
        const val iBeaconParserId = "ibeacon"
        const val iBeaconLayout = "m:2-3=0215,i:4-19,i:20-21,i:22-23,p:24-24"

        fun stateName(state: Int): String =
            when (state) {
                BluetoothAdapter.STATE_OFF -> "off"
                BluetoothAdapter.STATE_TURNING_ON -> "turningOn"
                BluetoothAdapter.STATE_ON -> "on"
                BluetoothAdapter.STATE_TURNING_OFF -> "turningOff"
                else -> "unknown"
            }

        fun readRegions(array: JSArray): List<Region> =
            (0 until array.length()).map { index ->
                val item = array.getJSONObject(index)
                Region(
                    item.getString("identifier"),
                    Identifier.parse(item.getString("proximityUuid")),
                    Identifier.fromInt(item.getInt("major")),
                    Identifier.fromInt(item.getInt("minor")),
                )
            }
    }
}
