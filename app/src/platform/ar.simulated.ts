import type { ArController, ArNode, ArService, Vector3 } from './ar';
import { ReplayedArController, type RecordedStretch } from './ar.replay';

/**
 * A walk along three edges of a box, a metre each: length, width, height. Each spot is
 * first seen without feature points (nothing to aim at yet), then as a plane before the
 * feature point that makes it usable.
 */
const CORNERS: readonly Vector3[] = [
  { x: -0.5, y: -0.5, z: -1 },
  { x: 0.5, y: -0.5, z: -1 },
  { x: 0.5, y: -0.5, z: -2 },
  { x: 0.5, y: 0.5, z: -2 },
];

export const DEMO_RECORDING: readonly RecordedStretch[] = CORNERS.map((corner) => [
  [],
  [{ position: corner, featurePoint: false }],
  [
    { position: corner, featurePoint: false },
    { position: { ...corner, z: corner.z - 0.01 }, featurePoint: true },
  ],
]);

const SVG = 'http://www.w3.org/2000/svg';

/**
 * An oblique view of the scene (depth goes up and to the left), turned so that the spot the
 * camera aims at lies under the mark in the middle.
 */
function projection(width: number, height: number, aim: Vector3 | undefined) {
  const scale = Math.min(width, height) / 3.5;
  const flat = (p: Vector3): [number, number] => [
    scale * (p.x + 0.45 * p.z),
    -scale * (p.y - 0.3 * p.z),
  ];
  const [aimX, aimY] = aim ? flat(aim) : [0, 0];
  return (p: Vector3): [number, number] => {
    const [x, y] = flat(p);
    return [width / 2 + x - aimX, height / 2 + y - aimY];
  };
}

type Project = ReturnType<typeof projection>;

function shapeOf(node: ArNode, project: Project): SVGElement {
  const { geometry } = node;
  if (geometry.kind === 'line') {
    const line = document.createElementNS(SVG, 'line');
    const [x1, y1] = project(geometry.from);
    const [x2, y2] = project(geometry.to);
    Object.entries({ x1, y1, x2, y2 }).forEach(([key, value]) =>
      line.setAttribute(key, String(value)),
    );
    line.setAttribute('stroke', '#ffffff');
    line.setAttribute('stroke-width', '2');
    return line;
  }
  const [x, y] = project(node.position);
  if (geometry.kind === 'sphere') {
    const dot = document.createElementNS(SVG, 'circle');
    dot.setAttribute('cx', String(x));
    dot.setAttribute('cy', String(y));
    dot.setAttribute('r', '7');
    dot.setAttribute('fill', geometry.material.color);
    return dot;
  }
  const label = document.createElementNS(SVG, 'text');
  label.setAttribute('x', String(x));
  label.setAttribute('y', String(y - 10));
  label.setAttribute('fill', geometry.material.color);
  label.setAttribute('font-size', '18');
  label.setAttribute('font-weight', '600');
  label.setAttribute('text-anchor', 'middle');
  label.textContent = geometry.text;
  return label;
}

/**
 * The demo's AR view: the recording replayed frame by frame, the nodes drawn flat over a
 * dark backdrop. `data-replay` on the view tells "aiming" from "settled" (see
 * `ReplayedArController.settled`), so a test can wait for the aim before it taps.
 */
function openReplay(host: HTMLElement, recording: readonly RecordedStretch[]): ArController {
  const view = document.createElement('div');
  view.className = 'ar-replay';
  view.style.cssText =
    'position:absolute;inset:0;background:radial-gradient(circle at 50% 40%,#4a4f57,#1b1d21 75%)';
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('aria-hidden', 'true');
  svg.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
  view.append(svg);
  host.append(view);

  let frameRequest = 0;
  const draw = () => {
    const { width, height } = view.getBoundingClientRect();
    const project = projection(width, height, controller.aimedAt);
    svg.replaceChildren(...[...controller.nodes.values()].map((node) => shapeOf(node, project)));
    view.dataset.replay = controller.settled ? 'settled' : 'aiming';
  };
  const controller = new ReplayedArController(recording, () => {
    if (controller.disposed) {
      cancelAnimationFrame(frameRequest);
      view.remove();
    } else draw();
  });
  view.addEventListener('click', () => controller.tap());
  const tick = () => {
    controller.frame();
    frameRequest = requestAnimationFrame(tick);
  };
  frameRequest = requestAnimationFrame(tick);
  return controller;
}

/** AR everywhere, on a recording instead of a camera: for tests and demonstrations only. */
export function simulatedAr(recording: readonly RecordedStretch[] = DEMO_RECORDING): ArService {
  return {
    supported: async () => true,
    open: async (host) => openReplay(host, recording),
  };
}
