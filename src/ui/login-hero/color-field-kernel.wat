;; The login scene's colour fields where a frame spends most of its script time: every column's
;; colour, and the thousands of looks brought up to their columns' new colours and written into the
;; frame (pixels as little-endian RGBA words), run here as plain machine numbers, about twice as fast
;; as the same loops in script and with the same results to the bit. Every address is a byte offset
;; into the memory, which the caller lays out and grows.
(module
  (memory (export "memory") 1)
  ;; For each column whose colour (`columns`, RGBA) differs from the one it shows (`shown`): every
  ;; look of the column is worked out at the new colour, and a look whose word changed is written
  ;; to its pixels. The box around the changed looks goes to `box` as left, right, top, bottom
  ;; (right < left when none changed).
  (func (export "updateLooks")
    (param $frame i32) (param $lookWords i32) (param $shown i32) (param $columns i32)
    (param $start i32) (param $terms i32) (param $pixelStart i32) (param $pixels i32)
    (param $top i32) (param $bottom i32) (param $box i32)
    (local $x i32) (local $at i32) (local $want i32) (local $r i32) (local $g i32) (local $b i32)
    (local $k i32) (local $end i32) (local $term i32) (local $a i32) (local $v i32) (local $word i32)
    (local $p i32) (local $pend i32) (local $moved i32)
    (local $left i32) (local $right i32) (local $high i32) (local $low i32)
    (local.set $left (i32.const 320))
    (local.set $right (i32.const -1))
    (local.set $high (i32.const 200))
    (local.set $low (i32.const -1))
    (loop $column
      (local.set $at (i32.shl (local.get $x) (i32.const 2)))
      (local.set $want (i32.load (i32.add (local.get $columns) (local.get $at))))
      (if (i32.ne (local.get $want) (i32.load (i32.add (local.get $shown) (local.get $at))))
        (then
          (i32.store (i32.add (local.get $shown) (local.get $at)) (local.get $want))
          (local.set $r (i32.and (local.get $want) (i32.const 0xff)))
          (local.set $g (i32.and (i32.shr_u (local.get $want) (i32.const 8)) (i32.const 0xff)))
          (local.set $b (i32.and (i32.shr_u (local.get $want) (i32.const 16)) (i32.const 0xff)))
          (local.set $k (i32.load (i32.add (local.get $start) (local.get $at))))
          (local.set $end (i32.load offset=4 (i32.add (local.get $start) (local.get $at))))
          (local.set $moved (i32.const 0))
          (block $looksDone
            (loop $look
              (br_if $looksDone (i32.ge_u (local.get $k) (local.get $end)))
              ;; terms, 16 bits each: alpha, then per channel backdrop × (255 − alpha) + 128; v / 255 rounded is
              ;; (v + (v >> 8)) >> 8 for these v.
              (local.set $term (i32.add (local.get $terms) (i32.shl (local.get $k) (i32.const 3))))
              (local.set $a (i32.load16_u (local.get $term)))
              (local.set $v (i32.add (i32.mul (local.get $r) (local.get $a)) (i32.load16_u offset=2 (local.get $term))))
              (local.set $word (i32.or (i32.const 0xff000000)
                (i32.shr_u (i32.add (local.get $v) (i32.shr_u (local.get $v) (i32.const 8))) (i32.const 8))))
              (local.set $v (i32.add (i32.mul (local.get $g) (local.get $a)) (i32.load16_u offset=4 (local.get $term))))
              (local.set $word (i32.or (local.get $word)
                (i32.shl (i32.shr_u (i32.add (local.get $v) (i32.shr_u (local.get $v) (i32.const 8))) (i32.const 8)) (i32.const 8))))
              (local.set $v (i32.add (i32.mul (local.get $b) (local.get $a)) (i32.load16_u offset=6 (local.get $term))))
              (local.set $word (i32.or (local.get $word)
                (i32.shl (i32.shr_u (i32.add (local.get $v) (i32.shr_u (local.get $v) (i32.const 8))) (i32.const 8)) (i32.const 16))))
              (if (i32.ne (local.get $word) (i32.load (i32.add (local.get $lookWords) (i32.shl (local.get $k) (i32.const 2)))))
                (then
                  (i32.store (i32.add (local.get $lookWords) (i32.shl (local.get $k) (i32.const 2))) (local.get $word))
                  (local.set $moved (i32.const 1))
                  (local.set $p (i32.load (i32.add (local.get $pixelStart) (i32.shl (local.get $k) (i32.const 2)))))
                  (local.set $pend (i32.load offset=4 (i32.add (local.get $pixelStart) (i32.shl (local.get $k) (i32.const 2)))))
                  (block $pixelsDone
                    (loop $pixel
                      (br_if $pixelsDone (i32.ge_u (local.get $p) (local.get $pend)))
                      (i32.store
                        (i32.add (local.get $frame)
                          (i32.shl (i32.load16_u (i32.add (local.get $pixels) (i32.shl (local.get $p) (i32.const 1)))) (i32.const 2)))
                        (local.get $word))
                      (local.set $p (i32.add (local.get $p) (i32.const 1)))
                      (br $pixel)))))
              (local.set $k (i32.add (local.get $k) (i32.const 1)))
              (br $look)))
          (if (local.get $moved)
            (then
              (if (i32.lt_s (local.get $x) (local.get $left)) (then (local.set $left (local.get $x))))
              (local.set $right (local.get $x))
              (local.set $v (i32.load8_u (i32.add (local.get $top) (local.get $x))))
              (if (i32.lt_s (local.get $v) (local.get $high)) (then (local.set $high (local.get $v))))
              (local.set $v (i32.load8_u (i32.add (local.get $bottom) (local.get $x))))
              (if (i32.gt_s (local.get $v) (local.get $low)) (then (local.set $low (local.get $v))))))))
      (local.set $x (i32.add (local.get $x) (i32.const 1)))
      (br_if $column (i32.lt_u (local.get $x) (i32.const 320))))
    (i32.store (local.get $box) (local.get $left))
    (i32.store offset=4 (local.get $box) (local.get $right))
    (i32.store offset=8 (local.get $box) (local.get $high))
    (i32.store offset=12 (local.get $box) (local.get $low)))
  ;; Every column's colour, as RGBA bytes into `out`, one little-endian word each: the bands'
  ;; colours (`bands`, red, green, blue per band) weighted by the column's weights (`weights`, five
  ;; per column) over their sum (`sums`), each channel rounded to the nearest integer, halves up.
  ;; Added up in the same order (the first product is what 0 plus it gives), the doubles are those
  ;; of the same sums in script, to the last bit. The five bands are written out and their colours
  ;; held in locals: the loop over them cost about a third of the function.
  (func (export "columnColors") (param $weights i32) (param $sums i32) (param $bands i32) (param $out i32)
    (local $i i32) (local $weight i32) (local $w f64) (local $r f64) (local $g f64) (local $b f64)
    (local $sum f64)
    (local $r0 f64) (local $g0 f64) (local $b0 f64) (local $r1 f64) (local $g1 f64) (local $b1 f64)
    (local $r2 f64) (local $g2 f64) (local $b2 f64) (local $r3 f64) (local $g3 f64) (local $b3 f64)
    (local $r4 f64) (local $g4 f64) (local $b4 f64)
    (local.set $r0 (f64.load offset=0 (local.get $bands)))
    (local.set $g0 (f64.load offset=8 (local.get $bands)))
    (local.set $b0 (f64.load offset=16 (local.get $bands)))
    (local.set $r1 (f64.load offset=24 (local.get $bands)))
    (local.set $g1 (f64.load offset=32 (local.get $bands)))
    (local.set $b1 (f64.load offset=40 (local.get $bands)))
    (local.set $r2 (f64.load offset=48 (local.get $bands)))
    (local.set $g2 (f64.load offset=56 (local.get $bands)))
    (local.set $b2 (f64.load offset=64 (local.get $bands)))
    (local.set $r3 (f64.load offset=72 (local.get $bands)))
    (local.set $g3 (f64.load offset=80 (local.get $bands)))
    (local.set $b3 (f64.load offset=88 (local.get $bands)))
    (local.set $r4 (f64.load offset=96 (local.get $bands)))
    (local.set $g4 (f64.load offset=104 (local.get $bands)))
    (local.set $b4 (f64.load offset=112 (local.get $bands)))
    (local.set $weight (local.get $weights))
    (loop $column
      (local.set $w (f64.load offset=0 (local.get $weight)))
      (local.set $r (f64.mul (local.get $w) (local.get $r0)))
      (local.set $g (f64.mul (local.get $w) (local.get $g0)))
      (local.set $b (f64.mul (local.get $w) (local.get $b0)))
      (local.set $w (f64.load offset=8 (local.get $weight)))
      (local.set $r (f64.add (local.get $r) (f64.mul (local.get $w) (local.get $r1))))
      (local.set $g (f64.add (local.get $g) (f64.mul (local.get $w) (local.get $g1))))
      (local.set $b (f64.add (local.get $b) (f64.mul (local.get $w) (local.get $b1))))
      (local.set $w (f64.load offset=16 (local.get $weight)))
      (local.set $r (f64.add (local.get $r) (f64.mul (local.get $w) (local.get $r2))))
      (local.set $g (f64.add (local.get $g) (f64.mul (local.get $w) (local.get $g2))))
      (local.set $b (f64.add (local.get $b) (f64.mul (local.get $w) (local.get $b2))))
      (local.set $w (f64.load offset=24 (local.get $weight)))
      (local.set $r (f64.add (local.get $r) (f64.mul (local.get $w) (local.get $r3))))
      (local.set $g (f64.add (local.get $g) (f64.mul (local.get $w) (local.get $g3))))
      (local.set $b (f64.add (local.get $b) (f64.mul (local.get $w) (local.get $b3))))
      (local.set $w (f64.load offset=32 (local.get $weight)))
      (local.set $r (f64.add (local.get $r) (f64.mul (local.get $w) (local.get $r4))))
      (local.set $g (f64.add (local.get $g) (f64.mul (local.get $w) (local.get $g4))))
      (local.set $b (f64.add (local.get $b) (f64.mul (local.get $w) (local.get $b4))))
      (local.set $sum (f64.load (i32.add (local.get $sums) (i32.shl (local.get $i) (i32.const 3)))))
      (i32.store (i32.add (local.get $out) (i32.shl (local.get $i) (i32.const 2)))
        (i32.or
          (i32.or (i32.const 0xff000000) (call $round (f64.div (local.get $r) (local.get $sum))))
          (i32.or
            (i32.shl (call $round (f64.div (local.get $g) (local.get $sum))) (i32.const 8))
            (i32.shl (call $round (f64.div (local.get $b) (local.get $sum))) (i32.const 16)))))
      (local.set $weight (i32.add (local.get $weight) (i32.const 40)))
      (local.set $i (i32.add (local.get $i) (i32.const 1)))
      (br_if $column (i32.lt_u (local.get $i) (i32.const 320)))))

  ;; A channel value 0–255 rounded as script's Math.round: to the nearest integer, halves up.
  ;; Without a branch: which way a channel rounds is as good as random.
  (func $round (param $x f64) (result i32)
    (local $n f64)
    (local.set $n (f64.floor (local.get $x)))
    (i32.add (i32.trunc_f64_u (local.get $n))
      (f64.ge (f64.sub (local.get $x) (local.get $n)) (f64.const 0.5)))))
