/*
 * Turns a one-finger pull at the top of a scroll area into a call to `onRefresh`. Touch start
 * records where the finger landed, moves turn its travel into `pull`, and the end resets both and
 * decides whether to refresh. `startY` is null outside a gesture, which is how moves and ends that
 * belong to no accepted pull are ignored.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import { Spinner } from '../brand/spinner';
import styles from './pull-to-refresh.module.css';

// The indicator follows the finger at half its speed; let go past the trigger to refresh.
const _trigger = 40;
/**
 * Reached after 192 px of finger travel; the trigger of 40 needs 80.
 */
const _maxPull = 96;
const _restingOffset = 52;

/**
 * A vertically scrolling area that refreshes when pulled down from its top. The indicator slides out
 * from under `indicatorTop` (below what must stay readable, such as a header) and stays until
 * `onRefresh` settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
  label,
  indicatorTop = 0,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  label: string;
  indicatorTop?: number;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const mounted = useRef(true);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // Set again on mount because Strict Mode runs the cleanup and then the effect once more on the
  // same refs.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (scrollRef.current?.scrollTop ?? 0) <= 0;
    const touch = event.touches[0];
    if (!atTop || refreshing || event.touches.length !== 1 || touch === undefined) return;
    startY.current = touch.clientY;
    setDragging(true);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY.current === null || touch === undefined) return;
    const distance = touch.clientY - startY.current;
    setPull(distance > 0 ? Math.min(_maxPull, distance * 0.5) : 0);
  };
  // Also handles a cancelled touch. `pull` is the value from the last render, so `setPull(0)` does
  // not affect the comparison below it: a pull of 39 only resets, 40 refreshes.
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    setDragging(false);
    setPull(0);
    if (pull < _trigger) return;
    setRefreshing(true);
    // A rejected refresh is swallowed and still ends the spinner.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  // The release has already set `pull` to 0, so the disc needs its own offset while refreshing.
  const offset = refreshing ? _restingOffset : pull;
  return (
    <div className={styles.area}>
      <div
        ref={scrollRef}
        data-testid="home-scroll"
        className={styles.scroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {children}
      </div>
      {refreshing || pull > 0 ? (
        <div className={styles.band} style={{ '--indicator-top': `${indicatorTop}px` } as CSSProperties}>
          <div
            className={styles.disc}
            data-dragging={dragging ? '' : undefined}
            style={{ transform: `translateY(${offset}px)` }}
          >
            <Spinner
              size={22}
              stroke={2}
              label={label}
              value={refreshing ? undefined : Math.min(100, (pull / _trigger) * 100)}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}
