import Capacitor
import Foundation
import UIKit

/// The device's records for the start-up report. iOS keeps no records of the app's ended processes, so
/// "getExitInfo" answers with an empty ExitInfoList; battery optimisation is an Android setting.
@objc(DeviceRecordsPlugin)
public class DeviceRecordsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DeviceRecordsPlugin"
    public let jsName = "DeviceRecords"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "getExitInfo", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getBuildDevice", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isIgnoringBatteryOptimizations", returnType: CAPPluginReturnPromise)
    ]

    /// No records: the empty message is zero bytes.
    @objc func getExitInfo(_ call: CAPPluginCall) {
        call.resolve(["bytes": ""])
    }

    @objc func getBuildDevice(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve([
                "brand": "Apple",
                "device": UIDevice.current.name,
                "model": Self.machineIdentifier(),
                "release": UIDevice.current.systemVersion
            ])
        }
    }

    @objc func isIgnoringBatteryOptimizations(_ call: CAPPluginCall) {
        call.unavailable("Battery optimisation is an Android setting")
    }

    /// The hardware machine identifier (for example "iPhone14,2"), from uname.
    private static func machineIdentifier() -> String {
        var system = utsname()
        uname(&system)
        return withUnsafeBytes(of: &system.machine) { bytes in
            String(decoding: bytes.prefix(while: { $0 != 0 }), as: UTF8.self)
        }
    }
}
