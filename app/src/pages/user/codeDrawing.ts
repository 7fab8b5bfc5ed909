// Puts the operations of a picture code on a drawing surface and commits them.
import type { DrawingContext } from '@/platform/index.ts';
import type { CodeOp } from './login.ts';

/**
 * The operations run in list order, so the ground must come first or it would cover the rest.
 */
export function drawCodeOps(context: DrawingContext, ops: readonly CodeOp[]): Promise<void> {
  for (const step of ops) {
    if (step.op === 'fill') {
      context.fillRect(0, 0, step.width, step.height, step.color);
    } else if (step.op === 'glyph') {
      context.save();
      // The pivot becomes the origin before the turn, so 30° (π/6) swings the character about it.
      context.translate(step.pivotX, step.pivotY);
      context.rotate((step.angle * Math.PI) / 180);
      context.fillText(step.text, step.dx, step.dy, step.size, step.color, { baseline: 'top' });
      context.restore();
    } else {
      context.fillCircle(step.x, step.y, step.radius, step.color);
    }
  }
  return context.draw();
}
