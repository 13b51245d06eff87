// Swiping the top card with a finger, a pen or the mouse.
/**
 * A horizontal drag (touch, pen, or the mouse's main button): past a third of the width it swipes,
 * else it springs back. A drag is never taken for a tap on the photo or on the words below it.
 */
export function wireDrag(card: HTMLElement, onSwipe: (direction: 'left' | 'right') => void, onTap: (target: Element) => void): void {
  let startX = 0;
  let startY = 0;
  let dx = 0;
  let pointer = -1;
  let moved = false;
  card.addEventListener('pointerdown', (ev) => {
    if (pointer !== -1 || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
    // The mouse would otherwise start selecting the card's text.
    if (ev.pointerType === 'mouse') ev.preventDefault();
    pointer = ev.pointerId;
    startX = ev.clientX;
    startY = ev.clientY;
    dx = 0;
    moved = false;
    card.classList.add('dragging');
  });
  card.addEventListener('pointermove', (ev) => {
    if (ev.pointerId !== pointer) return;
    dx = ev.clientX - startX;
    const dy = ev.clientY - startY;
    if (!moved && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy)) {
      moved = true;
      try {
        card.setPointerCapture(pointer);
      } catch {
        // capture is a nicety
      }
    }
    if (!moved) return;
    card.style.transform = `translateX(${dx}px) rotate(${dx / 20}deg)`;
    const like = card.querySelector<HTMLElement>('.stamp-like');
    const nope = card.querySelector<HTMLElement>('.stamp-nope');
    if (like) like.style.opacity = String(Math.max(0, Math.min(1, dx / 120)));
    if (nope) nope.style.opacity = String(Math.max(0, Math.min(1, -dx / 120)));
  });
  const end = (ev: PointerEvent) => {
    if (ev.pointerId !== pointer) return;
    pointer = -1;
    card.classList.remove('dragging');
    const decided = moved && Math.abs(dx) > card.offsetWidth / 3;
    card.querySelectorAll<HTMLElement>('.stamp').forEach((s) => s.style.removeProperty('opacity'));
    if (decided) {
      // The fly-out copy starts where the finger left the card; the live card is back in place at once.
      onSwipe(dx > 0 ? 'right' : 'left');
      card.style.transform = '';
    } else {
      card.classList.add('spring');
      card.style.transform = '';
      setTimeout(() => card.classList.remove('spring'), 260);
    }
  };
  card.addEventListener('pointerup', end);
  card.addEventListener('pointercancel', end);
  card.addEventListener('click', (ev) => {
    if (moved) {
      moved = false;
      ev.stopPropagation();
      return;
    }
    const target = ev.target as Element;
    if (target.closest('.deck-photo, .deck-shade')) onTap(target);
  });
}
