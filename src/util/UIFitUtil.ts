import type { Container, View } from '../platform/display';
import { stage } from '../platform/stage';

export class UIFitUtil {
  static readonly baseW = 750;
  static readonly baseH = 1334;

  /** Covers the stage at the design aspect ratio; the picture keeps its position. */
  static fitBg(bg: Container): void {
    const d = UIFitUtil.baseH / UIFitUtil.baseW;
    const s = stage.stageHeight / stage.stageWidth;
    if (s >= d) {
      bg.height = stage.stageHeight;
      bg.width = stage.stageHeight / d;
    } else {
      bg.width = stage.stageWidth;
      bg.height = stage.stageWidth * d;
    }
  }

  static fitView(view: View): void {
    view.setLayoutSize(stage.stageWidth, stage.stageHeight);
  }
}
