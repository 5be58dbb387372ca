import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { BrandPalette } from '../brand/brand-palette';

// The indicator follows the finger at half its speed; let go past the trigger to refresh.
const _trigger = 40;
const _maxPull = 96;
const _restingOffset = 52;

/**
 * A vertically scrolling area that refreshes when pulled down from its top. The indicator stays
 * until `onRefresh` settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
  label,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  label: string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const mounted = useRef(true);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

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
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    setDragging(false);
    setPull(0);
    if (pull < _trigger) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const offset = refreshing ? _restingOffset : pull;
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        ref={scrollRef}
        data-testid="home-scroll"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
      {refreshing || pull > 0 ? (
        <Box
          sx={(theme) => ({
            position: 'absolute',
            top: -40,
            left: '50%',
            width: 40,
            height: 40,
            ml: '-20px',
            borderRadius: '50%',
            bgcolor: BrandPalette.of(theme).surface,
            boxShadow: 3,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${offset}px)`,
            transition: dragging ? 'none' : 'transform 150ms ease-out',
            pointerEvents: 'none',
            zIndex: 1,
          })}
        >
          <CircularProgress
            size={22}
            thickness={4}
            aria-label={label}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / _trigger) * 100)}
          />
        </Box>
      ) : null}
    </Box>
  );
}
