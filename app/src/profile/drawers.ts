// The views that draw a controller's state: each is drawn when it subscribes and after every change.
export class Drawers {
  private readonly all = new Set<() => void>();

  add(draw: () => void): void {
    this.all.add(draw);
    draw();
  }

  drawAll(): void {
    for (const draw of this.all) draw();
  }
}
