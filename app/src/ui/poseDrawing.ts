// The poses a verification selfie copies, each as a plain line drawing of a person from the chest up
// and one sentence. The person sees it before the camera; the moderator sees it beside the selfie.
const SVG = 'http://www.w3.org/2000/svg';

/** The sentence for each pose the service may issue, in English (the translation layer turns it). */
export const POSE_WORDS: Readonly<Record<string, string>> = {
  thumb_up: 'Give a thumbs up',
  peace_sign: 'Make a peace sign',
  hand_on_chin: 'Rest your chin on your hand',
  hand_on_head: 'Put your hand on your head',
  point_at_camera: 'Point at the camera',
  wave: 'Wave at the camera',
  ok_sign: 'Make an OK sign',
  three_fingers: 'Hold up three fingers',
};

/** Stroked path data of the arm and hand for each pose, over the same head and shoulders. */
const HANDS: Readonly<Record<string, readonly string[]>> = {
  thumb_up: [
    'M86 118 C88 104 92 92 94 80',
    'M84 64 h18 a4 4 0 0 1 4 4 v8 a4 4 0 0 1 -4 4 h-18 a4 4 0 0 1 -4 -4 v-8 a4 4 0 0 1 4 -4 z',
    'M86 64 V44 a4 4 0 0 1 8 0 V64',
    'M84 70 h20 M84 75 h20',
  ],
  peace_sign: [
    'M86 118 C88 104 92 92 94 82',
    'M84 66 h18 a4 4 0 0 1 4 4 v6 a6 6 0 0 1 -6 6 h-14 a6 6 0 0 1 -6 -6 v-6 a4 4 0 0 1 4 -4 z',
    'M87 66 L80 36 a3.5 3.5 0 0 1 7 -1.5 L93 64',
    'M95 64 L100 34 a3.5 3.5 0 0 1 7 1.5 L103 66',
    'M100 66 a3 3 0 0 1 6 0',
  ],
  hand_on_chin: [
    'M50 60 h20 a5 5 0 0 1 5 5 v6 a6 6 0 0 1 -6 6 h-18 a6 6 0 0 1 -6 -6 v-6 a5 5 0 0 1 5 -5 z',
    'M48 66 h26 M48 71 h26',
    'M58 77 C62 92 68 106 70 120',
    'M70 77 C76 92 82 106 84 120',
  ],
  hand_on_head: [
    'M92 118 C104 96 102 44 90 28',
    'M90 28 C86 23 82 22 78 22',
    'M50 25 C52 17 76 15 80 21 C82 27 70 31 58 30 C52 29 49 28 50 25 z',
  ],
  point_at_camera: [
    'M90 118 C86 108 80 100 72 96',
    'M50 92 h22 a6 6 0 0 1 6 6 v4 a8 8 0 0 1 -8 8 h-18 a8 8 0 0 1 -8 -8 v-4 a6 6 0 0 1 6 -6 z',
    'M50 99 h28 M50 104 h28',
    'M61 86 m-9 0 a9 9 0 1 0 18 0 a9 9 0 1 0 -18 0',
    'M57 83 a4 4 0 0 1 8 0 v2 h-8 z',
  ],
  wave: [
    'M86 118 C90 104 94 90 96 78',
    'M88 78 C84 70 84 62 86 54 M86 54 V40 a3 3 0 0 1 6 0 V54 M92 52 V36 a3 3 0 0 1 6 0 V54 M98 54 V40 a3 3 0 0 1 6 0 V58 M104 58 V48 a3 3 0 0 1 6 0 V66 C110 74 104 80 96 80 C92 80 90 79 88 78',
    'M86 62 L78 54',
    'M114 34 C118 40 118 48 114 54 M108 26 C114 32 116 38 115 44',
  ],
  ok_sign: [
    'M86 118 C88 104 92 92 94 82',
    'M90 58 m-7 0 a7 7 0 1 0 14 0 a7 7 0 1 0 -14 0',
    'M84 64 C84 74 88 82 96 82 C104 82 108 76 108 68 V64',
    'M97 58 V40 a3 3 0 0 1 6 0 V62 M103 60 V42 a3 3 0 0 1 6 0 V66 M108 64 V48 a3 3 0 0 1 5 0 V68',
  ],
  three_fingers: [
    'M86 118 C88 104 92 92 94 82',
    'M82 62 h24 a2 2 0 0 1 2 2 v10 a8 8 0 0 1 -8 8 h-12 a8 8 0 0 1 -8 -8 v-10 a2 2 0 0 1 2 -2 z',
    'M84 62 V38 a3 3 0 0 1 6 0 V62 M90 62 V34 a3 3 0 0 1 6 0 V62 M96 62 V38 a3 3 0 0 1 6 0 V62',
    'M102 66 C106 60 110 62 108 68',
  ],
};

/** The head and shoulders every pose shares. */
const FIGURE = ['M60 42 m-18 0 a18 18 0 1 0 36 0 a18 18 0 1 0 -36 0', 'M20 120 C20 92 38 78 60 78 C82 78 100 92 100 120'];

function path(d: string, cls: string): SVGPathElement {
  const el = document.createElementNS(SVG, 'path');
  el.setAttribute('d', d);
  el.setAttribute('class', cls);
  return el;
}

/** Whether the app has a drawing for this pose. */
export const knowsPose = (pose: string): boolean => Object.prototype.hasOwnProperty.call(HANDS, pose);

/** The pose drawn (an image named by its sentence); an unknown pose shows the figure alone. */
export function poseDrawing(pose: string, cls = 'pose-drawing'): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 120 120');
  svg.setAttribute('class', cls);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', POSE_WORDS[pose] ?? 'Pose');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '3');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.dataset.pose = pose;
  for (const d of FIGURE) svg.append(path(d, 'pose-figure'));
  for (const d of knowsPose(pose) ? HANDS[pose] : []) svg.append(path(d, 'pose-hand'));
  return svg;
}
