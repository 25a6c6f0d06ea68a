// @vitest-environment happy-dom
import {
  BufferGeometry,
  Line,
  Mesh,
  MeshBasicMaterial,
  MeshPhongMaterial,
  SphereGeometry,
  Sprite,
} from 'three';
import { describe, expect, it } from 'vitest';
import { objectOf, TEXT_HEIGHT_UNITS } from '../../src/platform/ar_three_scene';

describe('drawing nodes with three.js', () => {
  it('draws a sphere of the radius at the position, unlit for constant lighting', () => {
    const object = objectOf({
      name: 'point-0',
      geometry: {
        kind: 'sphere',
        radius: 0.006,
        material: { color: '#2196f3', lighting: 'constant' },
      },
      position: { x: 1, y: 2, z: -3 },
    });
    expect(object).toBeInstanceOf(Mesh);
    // The cast only informs the type checker. The instance check before it is what proves the
    // object is a mesh.
    const mesh = object as Mesh<SphereGeometry, MeshBasicMaterial>;
    expect(mesh.name).toBe('point-0');
    expect(mesh.geometry.parameters.radius).toBe(0.006);
    expect(mesh.material).toBeInstanceOf(MeshBasicMaterial);
    // getHexString gives six lower-case digits without the leading #, so '#2196f3' reads back as
    // '2196f3'.
    expect(mesh.material.color.getHexString()).toBe('2196f3');
    expect(mesh.position.toArray()).toEqual([1, 2, -3]);
  });

  it('shades a sphere with highlights for Blinn lighting', () => {
    const object = objectOf({
      name: 'p',
      geometry: { kind: 'sphere', radius: 1, material: { color: '#ff0000', lighting: 'blinn' } },
      position: { x: 0, y: 0, z: 0 },
    }) as Mesh;
    // The Phong material does not extend the basic one, so this tells the two lighting models
    // apart: 'constant' gives MeshBasicMaterial, 'blinn' gives MeshPhongMaterial.
    expect(object.material).toBeInstanceOf(MeshPhongMaterial);
  });

  it('draws a line between its two ends in world coordinates', () => {
    const object = objectOf({
      name: 'line-1',
      geometry: { kind: 'line', from: { x: 0, y: 0, z: -1 }, to: { x: 1, y: 0.5, z: -1 } },
      position: { x: 0, y: 0, z: 0 },
    });
    expect(object).toBeInstanceOf(Line);
    const ends = (object as Line<BufferGeometry>).geometry.getAttribute('position');
    // The attribute is one flat array of x, y, z per vertex, so two ends make six numbers. Each of
    // them is exact in 32-bit floats, which is why plain equality works here.
    expect(Array.from(ends.array)).toEqual([0, 0, -1, 1, 0.5, -1]);
  });

  it('draws a label facing the camera, as tall as a line of text at its scale', () => {
    const object = objectOf({
      name: 'label-1',
      geometry: {
        kind: 'text',
        text: '3.28 ft',
        extrusionDepth: 1,
        material: { color: '#f44336', lighting: 'blinn' },
      },
      position: { x: 0.5, y: 0, z: -1 },
      scale: { x: 0.001, y: 0.001, z: 0.001 },
    });
    // A sprite turns to the camera by itself, so there is no rotation to check.
    expect(object).toBeInstanceOf(Sprite);
    expect(object.position.toArray()).toEqual([0.5, 0, -1]);
    // The node's scale multiplies the height of a line of text: with a scale of 0.001 the sprite
    // is a thousandth of TEXT_HEIGHT_UNITS tall. The comparison leaves room for floating-point
    // rounding.
    expect(object.scale.y).toBeCloseTo(TEXT_HEIGHT_UNITS * 0.001, 12);
    // The exact width is left open. A label of seven characters only has to come out wider than it
    // is tall.
    expect(object.scale.x).toBeGreaterThan(object.scale.y);
  });
});
