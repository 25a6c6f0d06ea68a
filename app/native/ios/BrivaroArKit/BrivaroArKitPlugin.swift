import ARKit
import AVFoundation
import Capacitor
import SceneKit

/// The app's ARKit view: an ARSCNView behind the (transparent) web view, world tracking
/// aligned with gravity, hit tests at a point of the view, and named nodes. The TypeScript
/// side is `src/platform/ar.capacitor.ts`, which documents the contract.
@objc(BrivaroArKitPlugin)
public class BrivaroArKitPlugin: CAPPlugin, CAPBridgedPlugin, ARSCNViewDelegate {
    public let identifier = "BrivaroArKitPlugin"
    public let jsName = "BrivaroArKit"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isSupported", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "performHitTest", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "addNode", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "removeNode", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise),
    ]

    private var sceneView: ARSCNView?
    private var webViewBackground: UIColor?
    /// Frames go over the bridge at most this often; each costs a round trip.
    private let frameInterval: TimeInterval = 1.0 / 30.0
    private var lastFrame: TimeInterval = 0

    private static let hitTypes: [(ARHitTestResult.ResultType, String)] = [
        (.featurePoint, "featurePoint"),
        (.estimatedHorizontalPlane, "estimatedHorizontalPlane"),
        (.estimatedVerticalPlane, "estimatedVerticalPlane"),
        (.existingPlane, "existingPlane"),
        (.existingPlaneUsingExtent, "existingPlaneUsingExtent"),
        (.existingPlaneUsingGeometry, "existingPlaneUsingGeometry"),
    ]

    @objc func isSupported(_ call: CAPPluginCall) {
        call.resolve(["supported": ARWorldTrackingConfiguration.isSupported])
    }

    @objc func open(_ call: CAPPluginCall) {
        guard ARWorldTrackingConfiguration.isSupported else {
            call.reject("ARKit world tracking is not supported on this device", "UNSUPPORTED")
            return
        }
        AVCaptureDevice.requestAccess(for: .video) { granted in
            DispatchQueue.main.async {
                guard granted else {
                    call.reject("Camera access was refused", "CAMERA_REFUSED")
                    return
                }
                guard let webView = self.bridge?.webView, let container = webView.superview else {
                    call.reject("The web view is not in a window", "NO_VIEW")
                    return
                }
                self.closeView()
                let view = ARSCNView(frame: container.bounds)
                view.autoresizingMask = [.flexibleWidth, .flexibleHeight]
                view.delegate = self
                view.autoenablesDefaultLighting = call.getBool("defaultLighting", true)
                view.showsStatistics = call.getBool("showStatistics", false)
                var debug: SCNDebugOptions = []
                if call.getBool("showFeaturePoints", false) { debug.insert(ARSCNDebugOptions.showFeaturePoints) }
                if call.getBool("showWorldOrigin", false) { debug.insert(ARSCNDebugOptions.showWorldOrigin) }
                view.debugOptions = debug
                container.insertSubview(view, belowSubview: webView)

                self.webViewBackground = webView.backgroundColor
                webView.isOpaque = false
                webView.backgroundColor = .clear
                webView.scrollView.backgroundColor = .clear

                let configuration = ARWorldTrackingConfiguration()
                configuration.worldAlignment = .gravity
                configuration.planeDetection = call.getBool("planeDetection", false) ? [.horizontal, .vertical] : []
                configuration.environmentTexturing = call.getBool("environmentTexturing", false) ? .automatic : .none
                view.session.run(configuration)
                self.sceneView = view
                call.resolve()
            }
        }
    }

    @objc func performHitTest(_ call: CAPPluginCall) {
        let x = call.getDouble("x") ?? 0.5
        let y = call.getDouble("y") ?? 0.5
        DispatchQueue.main.async {
            guard let view = self.sceneView else {
                call.resolve(["results": []])
                return
            }
            let point = CGPoint(x: CGFloat(x) * view.bounds.width, y: CGFloat(y) * view.bounds.height)
            let types = Self.hitTypes.reduce(ARHitTestResult.ResultType()) { $0.union($1.0) }
            // Nearest first, as ARKit sorts them.
            let results = view.hitTest(point, types: types).map { hit -> [String: Any] in
                let name = Self.hitTypes.first { hit.type.contains($0.0) }?.1 ?? "featurePoint"
                let m = hit.worldTransform
                let columns = [m.columns.0, m.columns.1, m.columns.2, m.columns.3]
                let matrix = columns.flatMap { [Double($0.x), Double($0.y), Double($0.z), Double($0.w)] }
                return ["type": name, "worldTransform": matrix]
            }
            call.resolve(["results": results])
        }
    }

    @objc func addNode(_ call: CAPPluginCall) {
        guard let spec = call.getObject("node"), let name = spec["name"] as? String,
              let geometry = spec["geometry"] as? JSObject, let node = Self.node(from: geometry) else {
            call.reject("Not a node", "BAD_NODE")
            return
        }
        node.name = name
        if let position = Self.vector(spec["position"]) { node.position = position }
        if let scale = Self.vector(spec["scale"]) { node.scale = scale }
        DispatchQueue.main.async {
            guard let root = self.sceneView?.scene.rootNode else {
                call.resolve()
                return
            }
            root.childNode(withName: name, recursively: false)?.removeFromParentNode()
            root.addChildNode(node)
            call.resolve()
        }
    }

    @objc func removeNode(_ call: CAPPluginCall) {
        let name = call.getString("name") ?? ""
        DispatchQueue.main.async {
            self.sceneView?.scene.rootNode.childNode(withName: name, recursively: false)?.removeFromParentNode()
            call.resolve()
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.closeView()
            call.resolve()
        }
    }

    private func closeView() {
        guard let view = sceneView else { return }
        view.session.pause()
        view.delegate = nil
        view.removeFromSuperview()
        sceneView = nil
        if let webView = bridge?.webView {
            webView.isOpaque = true
            webView.backgroundColor = webViewBackground
            webView.scrollView.backgroundColor = webViewBackground
        }
    }

    public func renderer(_ renderer: SCNSceneRenderer, updateAtTime time: TimeInterval) {
        guard time - lastFrame >= frameInterval else { return }
        lastFrame = time
        notifyListeners("frame", data: [:])
    }

    // MARK: nodes from their JSON

    private static func vector(_ value: Any?) -> SCNVector3? {
        guard let v = value as? JSObject, let x = v["x"] as? Double, let y = v["y"] as? Double,
              let z = v["z"] as? Double else { return nil }
        return SCNVector3(Float(x), Float(y), Float(z))
    }

    private static func material(_ value: Any?) -> SCNMaterial {
        let material = SCNMaterial()
        let spec = value as? JSObject
        material.diffuse.contents = color(spec?["color"] as? String ?? "#ffffff")
        material.lightingModel = (spec?["lighting"] as? String) == "constant" ? .constant : .blinn
        return material
    }

    private static func color(_ hex: String) -> UIColor {
        let digits = hex.hasPrefix("#") ? String(hex.dropFirst()) : hex
        let value = UInt32(digits, radix: 16) ?? 0xffffff
        return UIColor(
            red: CGFloat((value >> 16) & 0xff) / 255,
            green: CGFloat((value >> 8) & 0xff) / 255,
            blue: CGFloat(value & 0xff) / 255,
            alpha: 1
        )
    }

    private static func node(from geometry: JSObject) -> SCNNode? {
        switch geometry["kind"] as? String {
        case "sphere":
            guard let radius = geometry["radius"] as? Double else { return nil }
            let sphere = SCNSphere(radius: CGFloat(radius))
            sphere.materials = [material(geometry["material"])]
            return SCNNode(geometry: sphere)
        case "line":
            guard let from = vector(geometry["from"]), let to = vector(geometry["to"]) else { return nil }
            let source = SCNGeometrySource(vertices: [from, to])
            let element = SCNGeometryElement(indices: [Int32(0), Int32(1)], primitiveType: .line)
            return SCNNode(geometry: SCNGeometry(sources: [source], elements: [element]))
        case "text":
            guard let text = geometry["text"] as? String else { return nil }
            let depth = geometry["extrusionDepth"] as? Double ?? 1
            let shape = SCNText(string: text, extrusionDepth: CGFloat(depth))
            shape.materials = [material(geometry["material"])]
            return SCNNode(geometry: shape)
        default:
            return nil
        }
    }
}
