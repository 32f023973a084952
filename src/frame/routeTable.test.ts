import fs from 'node:fs';
import path from 'node:path';

const APP_DIR = path.resolve(__dirname, '..', '..', 'app');

// route name -> the module whose default export it shows
const ROUTES: [string, string][] = [
  ['+not-found', 'src/frame/NotFoundScreen'],
  // Takes the place of the router's own list of every route file.
  ['_sitemap', 'src/frame/NotFoundScreen'],
  ['(auth)/_layout', 'src/frame/AuthLayout'],
  ['(auth)/forgot-password', 'src/frame/ForgotPasswordScreen'],
  ['(auth)/login', 'src/frame/LoginScreen'],
  ['(auth)/reset-password', 'src/frame/ResetPasswordScreen'],
  ['(tabs)/_layout', 'src/journal/TabsLayout'],
  ['(tabs)/community', 'src/community/CommunityScreen'],
  ['(tabs)/history', 'src/journal/history/HistoryScreen'],
  ['(tabs)/log', 'src/journal/log/LogScreen'],
  ['(tabs)/trends', 'src/trends/TrendsScreen'],
  ['_layout', 'src/frame/RootLayout'],
  ['apprentice-journal', 'src/community/ApprenticeJournalScreen'],
  ['bird-journal', 'src/community/BirdJournalScreen'],
  ['index', 'src/frame/Index'],
  ['notifications', 'src/community/NotificationsScreen'],
  ['profile', 'src/profile/ProfileScreen'],
  ['public-profile', 'src/community/PublicProfileScreen'],
  ['verify-email', 'src/frame/VerifyEmailScreen'],
];

function routeFiles(dir: string, prefix = ''): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((item) =>
      item.isDirectory()
        ? routeFiles(path.join(dir, item.name), `${prefix}${item.name}/`)
        : [`${prefix}${item.name.replace(/\.tsx?$/, '')}`],
    )
    .sort();
}

describe('route table', () => {
  it('has exactly the 17 route files, the not-found screen and the sitemap stand-in', () => {
    expect(routeFiles(APP_DIR)).toEqual(ROUTES.map(([name]) => name).sort());
  });

  // A route file re-exports its screen in one line; a signed-in screen's route instead takes the
  // screen itself on the phone and, on the web, its form loaded with the other signed-in screens.
  const ONE_LINE = /^export \{ default \} from '([^']+)';$/;
  const SIGNED_IN = /^export default Platform\.OS === 'web' \? signedInRoute\('(\w+)'(?:, \{ whenDrawn: true \})?\) : require\('([^']+)'\)\.default;$/;

  it.each(ROUTES)('%s shows %s', (name, target) => {
    const file = path.join(APP_DIR, `${name}.tsx`);
    const lines = fs.readFileSync(file, 'utf8').trim().split('\n');
    const last = lines[lines.length - 1];
    const oneLine = ONE_LINE.exec(last);
    const signedIn = SIGNED_IN.exec(last);
    if (oneLine) expect(lines).toHaveLength(1);
    else {
      expect(signedIn).not.toBeNull();
      // the web form names the same screen the phone takes
      expect(signedIn![1]).toBe(path.basename(target));
    }
    const module = oneLine ? oneLine[1] : signedIn![2];
    const resolved = path.relative(path.resolve(APP_DIR, '..'), path.resolve(path.dirname(file), module));
    expect(resolved).toBe(target);
    expect(fs.existsSync(path.resolve(APP_DIR, '..', `${target}.tsx`))).toBe(true);
  });
});
