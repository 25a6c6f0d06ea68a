import {
  BufferGeometry,
  CanvasTexture,
  DirectionalLight,
  HemisphereLight,
  Line,
  LineBasicMaterial,
  Mesh,
  MeshBasicMaterial,
  MeshPhongMaterial,
  PerspectiveCamera,
  Scene,
  SphereGeometry,
  Sprite,
  SpriteMaterial,
  Vector3 as ThreeVector,
  WebGLRenderer,
  type Material,
  type Object3D,
} from 'three';
import type { ArMaterial, ArNode, ArViewOptions } from './ar';
import type { SceneRenderer } from './ar_webxr_controller';

/** The height of a line of text in font units, before the node's scale. */
export const TEXT_HEIGHT_UNITS = 36;
const TEXT_PIXELS = 64;

function materialOf(material: ArMaterial): Material {
  return material.lighting === 'constant'
    ? new MeshBasicMaterial({ color: material.color })
    : new MeshPhongMaterial({ color: material.color, shininess: 30 });
}

/**
 * A label as a sprite that always faces the camera: readable from wherever the user stands.
 * It is flat, so the extrusion depth is not drawn.
 */
function textSprite(text: string, color: string): Sprite {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  const font = `600 ${TEXT_PIXELS}px sans-serif`;
  let width = TEXT_PIXELS * 0.6 * text.length;
  if (context) {
    context.font = font;
    width = Math.ceil(context.measureText(text).width) + 8;
  }
  canvas.width = width;
  canvas.height = Math.ceil(TEXT_PIXELS * 1.25);
  if (context) {
    context.font = font;
    context.fillStyle = color;
    context.textBaseline = 'middle';
    context.fillText(text, 4, canvas.height / 2);
  }
  const sprite = new Sprite(
    new SpriteMaterial({ map: new CanvasTexture(canvas), depthTest: false }),
  );
  sprite.userData.aspect = canvas.width / canvas.height;
  return sprite;
}

/** The three.js object that draws a node, placed and scaled as the node says. */
export function objectOf(node: ArNode): Object3D {
  const { geometry } = node;
  let object: Object3D;
  if (geometry.kind === 'sphere') {
    object = new Mesh(new SphereGeometry(geometry.radius, 24, 16), materialOf(geometry.material));
  } else if (geometry.kind === 'line') {
    const ends = [geometry.from, geometry.to].map((p) => new ThreeVector(p.x, p.y, p.z));
    object = new Line(
      new BufferGeometry().setFromPoints(ends),
      new LineBasicMaterial({ color: '#ffffff' }),
    );
  } else {
    object = textSprite(geometry.text, geometry.material.color);
  }
  object.name = node.name;
  object.position.set(node.position.x, node.position.y, node.position.z);
  const scale = node.scale ?? { x: 1, y: 1, z: 1 };
  if (object instanceof Sprite) {
    const height = TEXT_HEIGHT_UNITS * scale.y;
    object.scale.set(height * Number(object.userData.aspect), height, 1);
  } else object.scale.set(scale.x, scale.y, scale.z);
  return object;
}

function release(object: Object3D): void {
  if (object instanceof Mesh || object instanceof Line || object instanceof Sprite) {
    object.geometry.dispose();
    const material = object.material as Material & { map?: { dispose(): void } | null };
    material.map?.dispose();
    material.dispose();
  }
}

/** Draws the nodes into a WebXR session with three.js, over the camera picture. */
export async function threeSceneRenderer(
  session: XRSession,
  options: ArViewOptions,
): Promise<SceneRenderer> {
  const renderer = new WebGLRenderer({ alpha: true, antialias: true });
  renderer.xr.enabled = true;
  renderer.xr.setReferenceSpaceType('local');
  await renderer.xr.setSession(session);
  const scene = new Scene();
  // three.js puts the session's own camera in place of this one while the session runs.
  const camera = new PerspectiveCamera();
  if (options.defaultLighting) {
    scene.add(new HemisphereLight('#ffffff', '#bbbbff', 2));
    const sun = new DirectionalLight('#ffffff', 1.5);
    sun.position.set(0.5, 1, 0.25);
    scene.add(sun);
  }
  const remove = (name: string) => {
    const object = scene.getObjectByName(name);
    if (!object) return;
    scene.remove(object);
    release(object);
  };
  return {
    space: renderer.xr.getReferenceSpace(),
    add: (node) => {
      remove(node.name);
      scene.add(objectOf(node));
    },
    remove,
    start: (onFrame) =>
      renderer.setAnimationLoop((_time, frame) => {
        if (frame) onFrame(frame);
        renderer.render(scene, camera);
      }),
    dispose: () => {
      renderer.setAnimationLoop(null);
      scene.traverse(release);
      renderer.dispose();
    },
  };
}
