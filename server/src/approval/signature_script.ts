/**
 * The customer's page draws the signature with this script, served as a file of this server
 * (the page runs no inline script). Strokes follow pointer events, so mouse, pen and finger
 * all draw; after each stroke the picture goes into the form as a PNG data address.
 */
export const SIGNATURE_SCRIPT = `(function () {
  'use strict';
  var canvas = document.getElementById('signature-pad');
  var field = document.getElementById('signature');
  var clear = document.getElementById('clear-signature');
  var form = document.getElementById('approve-form');
  if (!canvas || !field || !canvas.getContext) return;
  var context = canvas.getContext('2d');
  var drawing = false;
  var last = null;
  var inked = false;
  function reset() {
    var ratio = Math.max(1, Math.min(2, window.devicePixelRatio || 1));
    canvas.width = Math.round(canvas.clientWidth * ratio);
    canvas.height = Math.round(canvas.clientHeight * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.lineWidth = 2.5;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.strokeStyle = '#111';
    context.fillStyle = '#111';
    inked = false;
    field.value = '';
  }
  function point(event) {
    var box = canvas.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }
  canvas.addEventListener('pointerdown', function (event) {
    drawing = true;
    last = point(event);
    if (canvas.setPointerCapture) canvas.setPointerCapture(event.pointerId);
    context.beginPath();
    context.arc(last.x, last.y, 1.2, 0, 2 * Math.PI);
    context.fill();
    inked = true;
    event.preventDefault();
  });
  canvas.addEventListener('pointermove', function (event) {
    if (!drawing) return;
    var next = point(event);
    context.beginPath();
    context.moveTo(last.x, last.y);
    context.lineTo(next.x, next.y);
    context.stroke();
    last = next;
    event.preventDefault();
  });
  function end() {
    if (!drawing) return;
    drawing = false;
    if (inked) field.value = canvas.toDataURL('image/png');
  }
  canvas.addEventListener('pointerup', end);
  canvas.addEventListener('pointercancel', end);
  canvas.addEventListener('pointerleave', end);
  if (clear) clear.addEventListener('click', reset);
  if (form) {
    form.addEventListener('submit', function () {
      if (inked && field.value === '') field.value = canvas.toDataURL('image/png');
    });
  }
  reset();
})();
`;
