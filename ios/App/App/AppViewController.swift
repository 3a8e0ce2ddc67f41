import UIKit
import Capacitor

/// The web view's controller: Capacitor's, with the app's own plugins registered on its bridge
/// (the plugins in node_modules are found by the bridge itself).
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(OnDeviceTranslationPlugin())
    }
}
