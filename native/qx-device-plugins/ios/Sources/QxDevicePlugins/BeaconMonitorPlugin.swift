import Capacitor
import CoreBluetooth
import CoreLocation
import Foundation
import UIKit

/// Store beacons: iBeacon region monitoring through Core Location, the Bluetooth switch through Core
/// Bluetooth, and the Bluetooth permission (iOS has one; all three aliases answer with it).
@objc(BeaconMonitorPlugin)
public class BeaconMonitorPlugin: CAPPlugin, CAPBridgedPlugin, CLLocationManagerDelegate, CBCentralManagerDelegate {
    public let identifier = "BeaconMonitorPlugin"
    public let jsName = "BeaconMonitor"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "initialize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getBluetoothState", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startMonitoring", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stopMonitoring", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openBluetoothSettings", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise)
    ]

    private var locationManager: CLLocationManager?
    private var central: CBCentralManager?
    private var monitored = MonitoredRegions()
    private var permissionCalls: [CAPPluginCall] = []

    @objc func initialize(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let manager = self.location()
            // Region monitoring works only with "Always"; iOS offers that step up once.
            if manager.authorizationStatus == .authorizedWhenInUse {
                manager.requestAlwaysAuthorization()
            }
            _ = self.bluetooth()
            call.resolve()
        }
    }

    @objc func getBluetoothState(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            call.resolve(["state": Self.stateName(self.bluetooth().state)])
        }
    }

    /// Replaces the monitored regions with the given ones.
    @objc func startMonitoring(_ call: CAPPluginCall) {
        guard let regions = BeaconRegions.read(call.getArray("regions", JSObject.self) ?? []) else {
            call.reject("Unreadable beacon region", "INVALID_REGION")
            return
        }
        DispatchQueue.main.async {
            let manager = self.location()
            self.monitored.replace(
                with: regions,
                stop: { manager.stopMonitoring(for: $0) },
                start: { region in
                    manager.startMonitoring(for: region)
                    manager.requestState(for: region)
                })
            call.resolve()
        }
    }

    @objc func stopMonitoring(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.stopAll()
            call.resolve()
        }
    }

    /// iOS lets apps open only their own settings page; the Bluetooth switch is one step from there.
    @objc func openBluetoothSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else {
                call.reject("The settings could not be opened", "UNAVAILABLE")
                return
            }
            UIApplication.shared.open(url) { opened in
                if opened { call.resolve() } else { call.reject("The settings could not be opened", "UNAVAILABLE") }
            }
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.stopAll()
            call.resolve()
        }
    }

    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        call.resolve(permissionAnswer())
    }

    /// Making the Bluetooth manager is what asks the courier; the answer comes with its next state.
    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            if CBManager.authorization != .notDetermined {
                call.resolve(self.permissionAnswer())
                return
            }
            self.permissionCalls.append(call)
            _ = self.bluetooth()
        }
    }

    public func centralManagerDidUpdateState(_ central: CBCentralManager) {
        notifyListeners("bluetoothStateChanged", data: ["state": Self.stateName(central.state)])
        if CBManager.authorization != .notDetermined {
            let calls = permissionCalls
            permissionCalls = []
            for call in calls { call.resolve(permissionAnswer()) }
        }
    }

    public func locationManager(_ manager: CLLocationManager, didEnterRegion region: CLRegion) {
        send("didEnterRegion", "inside", region)
    }

    public func locationManager(_ manager: CLLocationManager, didExitRegion region: CLRegion) {
        send("didExitRegion", "outside", region)
    }

    public func locationManager(_ manager: CLLocationManager, didDetermineState state: CLRegionState, for region: CLRegion) {
        let name: String
        switch state {
        case .inside: name = "inside"
        case .outside: name = "outside"
        default: name = "unknown"
        }
        send("didDetermineStateForRegion", name, region)
    }

    private func send(_ event: String, _ state: String, _ region: CLRegion) {
        guard let beacon = monitored.region(identifiedBy: region.identifier) else { return }
        notifyListeners("monitoringResult", data: [
            "event": event,
            "state": state,
            "region": BeaconRegions.describe(beacon)
        ])
    }

    private func stopAll() {
        monitored.removeAll { self.locationManager?.stopMonitoring(for: $0) }
    }

    private func location() -> CLLocationManager {
        if let manager = locationManager { return manager }
        let manager = CLLocationManager()
        manager.delegate = self
        locationManager = manager
        return manager
    }

    private func bluetooth() -> CBCentralManager {
        if let manager = central { return manager }
        let manager = CBCentralManager(delegate: self, queue: nil, options: [CBCentralManagerOptionShowPowerAlertKey: false])
        central = manager
        return manager
    }

    private func permissionAnswer() -> [String: String] {
        let state: String
        switch CBManager.authorization {
        case .allowedAlways: state = "granted"
        case .notDetermined: state = "prompt"
        default: state = "denied"
        }
        return ["bluetooth": state, "bluetoothScan": state, "bluetoothConnect": state]
    }

    private static func stateName(_ state: CBManagerState) -> String {
        switch state {
        case .poweredOn: return "on"
        case .poweredOff: return "off"
        case .unauthorized: return "unauthorized"
        case .unsupported: return "unsupported"
        default: return "unknown"
        }
    }
}
