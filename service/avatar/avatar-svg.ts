// Our own drawn avatars of the seeded people: a letter on a colour, as SVG.
import { HELPER, HR_PEOPLE, SEEKER_AVATAR, SEEKER_NAME } from '../seed/people';

interface AvatarLook {
  letter: string;
  color: string;
}

const LOOKS = new Map<string, AvatarLook>([
  [HELPER.key, { letter: '助', color: HELPER.color }],
  [SEEKER_AVATAR.key, { letter: SEEKER_NAME.slice(0, 1), color: SEEKER_AVATAR.color }],
  ...HR_PEOPLE.map((p): [string, AvatarLook] => [p.key, { letter: p.nickname.slice(0, 1), color: p.color }]),
]);

const BULK_COLORS = ['#E57373', '#4DB6AC', '#FFB74D', '#9575CD', '#F06292', '#64B5F6', '#A1887F', '#90A4AE'];

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again.
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Bulk conversations' parties get "bulk_N" avatars: a number on a colour of their own. */
function lookOf(key: string): AvatarLook | null {
  const known = LOOKS.get(key);
  if (known) return known;
  const bulk = /^bulk_(\d{1,6})$/.exec(key);
  if (!bulk) return null;
  const n = Number(bulk[1]);
  // For "bulk_123" the text is 123 % 100 = 23 and the colour index 123 % 8 = 3, '#9575CD'.
  return { letter: String(n % 100), color: BULK_COLORS[n % BULK_COLORS.length] ?? '#90A4AE' };
}

/** Our own drawn avatar: a coloured square with the person's first character, or null. */
export function avatarSvg(key: string): string | null {
  const look = lookOf(key);
  if (!look) return null;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<rect width="96" height="96" fill="${look.color}"/>` +
    '<text x="48" y="48" dy="0.35em" text-anchor="middle" font-size="44" fill="#FFFFFF" ' +
    `font-family="sans-serif">${escapeXml(look.letter)}</text></svg>`
  );
}
