// Prints an anon key for the server's JWT_SECRET (ten years valid), for VITE_BACKEND_ANON_KEY.
// Usage: JWT_SECRET=... npx tsx server/rank/anonKey.ts
import { signJwt } from './jwt';

const secret = process.env.JWT_SECRET;
if (!secret || secret.length < 32) {
  console.error('set JWT_SECRET (at least 32 characters) to the secret the server uses');
  process.exit(1);
}
const now = Math.floor(Date.now() / 1000);
console.log(signJwt({ iss: 'embedded', role: 'anon', iat: now, exp: now + 10 * 365 * 24 * 3600 }, secret));
