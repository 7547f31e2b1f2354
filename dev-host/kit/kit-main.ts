// A wide window shows the kit inside the phone frame of the development host, as a page of its
// own in a frame: its overlays stay inside the phone, and the system back key lies outside them,
// so back can be tried with a sheet open. A phone-sized window (and the framed page itself)
// shows the kit directly.
const FRAME_MIN_WIDTH = 720;

const bare = new URLSearchParams(location.search).has('bare') || window.top !== window || innerWidth < FRAME_MIN_WIDTH;
if (bare) void import('./kit');
else void import('./kit-frame');
