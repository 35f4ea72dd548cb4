// The demo call's pictures, drawn into the page: the user's camera (or a moving
// test picture when the browser gives none) and the caller's photo, animated.
import type { DemoRenderer } from './demoVideo';
import type { PublisherOptions } from './video';

/**
 * Numbers and digit-only strings count as pixels, so 120 and '120' both give '120px'; a value with
 * its own unit, such as '50%', passes through unchanged.
 */
const px = (v: string | number) => (typeof v === 'number' || /^\d+$/.test(v) ? `${v}px` : v);

/**
 * Answers null where there is no document at all, so outside a browser the callers report a
 * missing element instead of throwing.
 */
function targetOf(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** Runs `draw` on every frame until the returned function is called. */
function animate(draw: (t: number) => void): () => void {
  let on = true;
  const frame = (t: number) => {
    // A frame may already be queued when the animation is stopped. It ends here without drawing or
    // asking for another, so the loop dies out without cancelAnimationFrame.
    if (!on) return;
    draw(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return () => (on = false);
}

/**
 * Answers null instead of throwing when there is no camera API, when video is not to be published,
 * or when both requests are refused; camera() then draws the test picture.
 */
async function openCamera(options: PublisherOptions): Promise<MediaStream | null> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia || !options.publishVideo) return null;
  // With a microphone if there is one; a camera alone serves too.
  for (const ask of [
    { video: true, audio: options.publishAudio },
    { video: true, audio: false },
  ]) {
    try {
      // The await has to stay: returning the bare promise would let a refusal escape this try, and
      // the second request would never be made.
      return await media.getUserMedia(ask);
    } catch {
      // Try with less, then fall back to the test picture.
    }
  }
  return null;
}

function testPicture(canvas: HTMLCanvasElement): () => void {
  const g = canvas.getContext('2d');
  // Without a 2d context nothing is drawn, but the caller still gets a function it can call to
  // stop.
  if (!g) return () => {};
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
  return animate((t) => {
    const { width: w, height: h } = canvas;
    bars.forEach((c, i) => {
      g.fillStyle = c;
      // Seven bars rarely divide the width evenly (120 / 7 is about 17.14), so each is one pixel
      // wider to cover the seam; the next bar paints over the surplus.
      g.fillRect((i * w) / bars.length, 0, w / bars.length + 1, h);
    });
    // A bar that moves so the picture is plainly live.
    const y = ((t / 20) % (h + 20)) - 20;
    g.fillStyle = 'rgba(255,255,255,0.85)';
    // With h = 160, y runs from -20 to 160 at 50 pixels a second. The strip, 14 high, therefore
    // starts hidden above the picture and leaves it fully at the bottom, every 3.6 seconds.
    g.fillRect(0, y, w, 14);
    g.fillStyle = '#000';
    g.font = '11px sans-serif';
    g.textAlign = 'center';
    g.fillText('no camera', w / 2, h - 8);
  });
}

/** Draws into the elements named by the target ids, as the vendor's SDK does. */
export function domRenderer(): DemoRenderer {
  return {
    async camera(options) {
      // The element is looked up before the camera is opened, so a wrong target id never causes a
      // permission prompt.
      const host = targetOf(options.target);
      if (!host) return { ok: false, error: `No element "${options.target}" to draw the camera into` };
      const box = document.createElement('div');
      box.className = 'demo-video demo-video-camera';
      box.dataset.demoVideo = 'camera';
      box.style.width = px(options.width);
      box.style.height = px(options.height);
      box.style.overflow = 'hidden';
      // The box joins the page only after this wait, once it is known which picture goes inside.
      const stream = await openCamera(options);
      if (stream) {
        const video = document.createElement('video');
        video.autoplay = true;
        // Keeps the user from hearing their own microphone, and browsers let muted video start
        // without a click.
        video.muted = true;
        video.playsInline = true;
        video.srcObject = stream;
        video.style.width = '100%';
        video.style.height = '100%';
        video.style.objectFit = 'cover';
        box.dataset.source = 'camera';
        box.appendChild(video);
        host.appendChild(box);
        return {
          ok: true,
          source: 'camera',
          remove: () => {
            // Taking the element out of the page does not end the capture; the camera is released
            // only when its tracks are stopped.
            for (const track of stream.getTracks()) track.stop();
            box.remove();
          },
        };
      }
      const canvas = document.createElement('canvas');
      // The drawing surface needs plain numbers: '160px' parses to 160, and text without a leading
      // number, or zero, falls back to the default. The 100% style then stretches the surface over
      // the box.
      canvas.width = parseInt(String(options.width), 10) || 100;
      canvas.height = parseInt(String(options.height), 10) || 150;
      canvas.style.width = '100%';
      canvas.style.height = '100%';
      box.dataset.source = 'test-picture';
      box.appendChild(canvas);
      host.appendChild(box);
      const stop = testPicture(canvas);
      return {
        ok: true,
        source: 'test-picture',
        remove: () => {
          // Ends the frame loop, which would otherwise go on painting a canvas that is no longer
          // in the page.
          stop();
          box.remove();
        },
      };
    },

    caller(stream, options) {
      const host = targetOf(options.target);
      if (!host) return { ok: false, error: `No element "${options.target}" to draw the caller into` };
      const canvas = document.createElement('canvas');
      canvas.className = 'demo-video demo-video-caller';
      canvas.dataset.demoVideo = 'caller';
      canvas.dataset.streamId = stream.id;
      canvas.width = Math.max(1, Math.round(options.width));
      canvas.height = Math.max(1, Math.round(options.height));
      canvas.style.display = 'block';
      const photo = new Image();
      let loaded = false;
      // The frame loop reads this flag each time, so the blue disc stands in until the photo
      // arrives, and stays if it never loads.
      photo.onload = () => (loaded = true);
      if (stream.photo) photo.src = stream.photo;
      const g = canvas.getContext('2d');
      host.appendChild(canvas);
      const stop = g
        ? animate((t) => {
            const { width: w, height: h } = canvas;
            g.fillStyle = '#1d2733';
            g.fillRect(0, 0, w, h);
            // The radius follows the shorter side: 300 by 400 gives 84.
            const r = Math.min(w, h) * 0.28;
            // The centre drifts by at most 8% of the radius sideways and 6% up and down. The two
            // speeds differ, so the path does not look like a plain loop.
            const cx = w / 2 + Math.sin(t / 1400) * r * 0.08;
            const cy = h * 0.42 + Math.cos(t / 1700) * r * 0.06;
            // Stays between 0.97 and 1.03 and scales the photo and the ring's base radius alike,
            // so the gap between them stays constant.
            const breathe = 1 + Math.sin(t / 600) * 0.03;
            // A soft ring that pulses like someone speaking.
            g.strokeStyle = `rgba(67,138,255,${0.35 + 0.25 * Math.sin(t / 250)})`;
            g.lineWidth = 8;
            g.beginPath();
            g.arc(cx, cy, r * breathe + 10, 0, Math.PI * 2);
            g.stroke();
            // The clip below would otherwise last into the name and the following frames and
            // confine them to the circle; restore lifts it.
            g.save();
            g.beginPath();
            g.arc(cx, cy, r * breathe, 0, Math.PI * 2);
            g.clip();
            if (loaded) g.drawImage(photo, cx - r * breathe, cy - r * breathe, 2 * r * breathe, 2 * r * breathe);
            else {
              g.fillStyle = '#438aff';
              g.fillRect(0, 0, w, h);
            }
            g.restore();
            g.fillStyle = '#fff';
            g.font = '18px sans-serif';
            g.textAlign = 'center';
            // Placed from r without the breathing factor, so the name follows the drift but does
            // not pulse.
            g.fillText(stream.name, w / 2, cy + r + 44);
          })
        : () => {};
      return {
        ok: true,
        source: 'photo',
        remove: () => {
          stop();
          canvas.remove();
        },
      };
    },
  };
}
