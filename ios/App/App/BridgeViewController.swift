import Capacitor
import UIKit

/// Capacitor's bridge view controller with the app's own plugins. They are registered as soon as
/// the bridge exists, before the page loads, so the page finds them from its first script.
class BridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        super.capacitorDidLoad()
        bridge?.registerPluginInstance(StorageSpacePlugin())
    }
}
