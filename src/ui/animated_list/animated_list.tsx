import {
  memo,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from "react";
import {
  DEFAULT_ROW_ANIMATION_MS,
  type AnimatedListState,
} from "../../holder/animated_list_state.ts";
import { AnimatedListEngine } from "./animated_list_engine.ts";
import { whenIdle } from "../when_idle.ts";
import { rehearseInsertion, RowPhase, type RowSlot } from "./row_layout.ts";
import type { ScrollController } from "../../holder/scroll_controller.ts";

export interface AnimatedListProps {
  /** Given the list's live state while the list is on screen, to insert and remove rows. */
  ref?: Ref<AnimatedListState>;
  /** Scrolls the list; offset 0 is the bottom end, where the newest row stands. */
  controller: ScrollController;
  /** The number of rows at the first build; after that rows come and go through `listKey`. */
  initialItemCount: number;
  /**
   * Draws the live row at `index` (0 = newest, at the bottom); `width` is the list's laid-out
   * width, or null before it has been laid out.
   */
  itemBuilder: (index: number, width: number | null) => ReactNode;
  /** Height assumed for a row that has not been drawn yet. */
  estimatedItemHeight: number;
  /** Space around the rows. */
  padding?: number;
  /** How far beyond the visible area rows are kept drawn, in pixels. */
  overscan?: number;
  label?: string;
  style?: CSSProperties;
}

/**
 * A bottom-up list whose rows grow in when inserted and give way when removed, drawing only the
 * rows in view (plus a margin) however many there are.
 */
export function AnimatedList({
  ref,
  controller,
  initialItemCount,
  itemBuilder,
  estimatedItemHeight,
  padding = 0,
  overscan = 240,
  label,
  style,
}: AnimatedListProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [engine] = useState(
    () => new AnimatedListEngine(initialItemCount, estimatedItemHeight, padding, overscan, redraw),
  );
  const scrollerRef = useRef<HTMLDivElement>(null);
  const blockRef = useRef<HTMLDivElement>(null);

  useImperativeHandle(ref, () => engine, [engine]);
  useEffect(() => {
    engine.resume();
    return () => engine.dispose();
  }, [engine]);
  // The first insertion's code is run once, on a layout of its own, while the page is idle.
  useEffect(
    () =>
      whenIdle(() => rehearseInsertion(estimatedItemHeight, DEFAULT_ROW_ANIMATION_MS), 5000, 500),
    [estimatedItemHeight],
  );

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const target = engine.scrollTarget();
    controller.attach(target);
    const disconnect = engine.connect(scroller, blockRef.current);
    return () => {
      controller.detach(target);
      disconnect();
    };
  }, [controller, engine]);

  const { rows, height, shift, base, blockTop } = engine.frame();

  // Rows drawn for the first time are measured before the frame that shows them is painted:
  // by the row observer once the frame has laid them out, or here if that frame is under way.
  useLayoutEffect(() => {
    engine.drawn(rows);
    engine.measureNewRows();
  });

  return (
    <div
      ref={scrollerRef}
      role="list"
      aria-label={label}
      style={{
        display: "flex",
        flexDirection: "column-reverse",
        overflowX: "hidden",
        overflowY: "auto",
        overflowAnchor: "none",
        overscrollBehavior: "contain",
        ...style,
      }}
    >
      <div
        style={{
          position: "relative",
          flex: "0 0 auto",
          height,
          // Rows drawn around the view of a scaled range may reach past the box's ends: the
          // scroll range stays the box's own.
          overflow: shift === 0 ? undefined : "clip",
        }}
      >
        {/* The drawn rows stand in one block, placed by its own offset: a scroll that moves
            them all by as much moves the block and draws nothing again. */}
        <div
          ref={blockRef}
          style={{
            position: "absolute",
            left: padding,
            right: padding,
            top: 0,
            transform: `translateY(${blockTop}px)`,
            // A scaled range moves the block in every frame of a scroll: on a layer of its own,
            // that moves what was painted instead of painting it again.
            willChange: shift === 0 ? undefined : "transform",
          }}
        >
          {rows.map((row) => (
            <div key={row.id} style={rowStyle(row, base)}>
              <div ref={engine.rowRef(row.id)} style={contentStyle(row)}>
                {row.index >= 0 ? (
                  <LiveRow build={itemBuilder} index={row.index} width={engine.width} />
                ) : (
                  engine.drawRemoved(row)
                )}
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * A live row's content, built again only when the builder, the row's index or the width change:
 * a frame of a row animation or of scrolling moves rows and leaves what they show alone.
 */
const LiveRow = memo(function LiveRow(props: {
  build: AnimatedListProps["itemBuilder"];
  index: number;
  width: number | null;
}) {
  return props.build(props.index, props.width);
});

/** Placed in the block of drawn rows, which starts at `base` in the content. */
function rowStyle(row: RowSlot, base: number): CSSProperties {
  return {
    position: "absolute",
    left: 0,
    right: 0,
    top: row.top - base,
    height: row.height,
    overflow: row.phase === RowPhase.idle ? "visible" : "hidden",
  };
}

/** While a row grows or shrinks, its content keeps its full height and stays centred. */
function contentStyle(row: RowSlot): CSSProperties | undefined {
  if (row.phase === RowPhase.idle) return undefined;
  return { position: "absolute", left: 0, right: 0, top: (row.height - row.fullHeight) / 2 };
}
