import { config } from '../config';
import type { FacebookLoginResult, SocialAccount, SocialSignIn } from './social_sign_in.shared';
import { useRouteEntry } from './toolkit/app_shell';
import { Nav } from './toolkit/navigator';

// Development form of the Google and Facebook sign-in services: a small chooser lists the
// accounts the local server offers (GET /dev/social-accounts, development mode only), and the
// chosen one is "signed in". Nothing here proves the account to the server.
// A native form plugs the platform's Google sign-in (through the authentication service) and
// the Facebook login into the same interface; the login screen does not change.

type Provider = 'google' | 'facebook';

interface DevAccount {
  id: string;
  email: string;
  name: string;
}

async function devAccounts(provider: Provider): Promise<DevAccount[]> {
  const res = await fetch(`${config.restHost}/dev/social-accounts?provider=${provider}`);
  if (!res.ok) throw new Error(`No development accounts (${res.status})`);
  return ((await res.json()) as { accounts: DevAccount[] }).accounts;
}

const TITLES: Record<Provider, string> = {
  google: 'Choose a Google account',
  facebook: 'Continue with Facebook',
};

function Chooser({ provider, accounts }: { provider: Provider; accounts: DevAccount[] }) {
  const entry = useRouteEntry();
  const close = (account?: DevAccount) => {
    if (entry) Nav.close(entry.id, account);
  };
  return (
    <div
      role="dialog"
      aria-label={TITLES[provider]}
      data-testid="social-chooser"
      style={{
        background: '#fff',
        color: '#202124',
        borderRadius: 8,
        width: '80%',
        padding: 16,
        fontFamily: 'sans-serif',
      }}
    >
      <div style={{ fontSize: 18, marginBottom: 4 }}>{TITLES[provider]}</div>
      <div style={{ fontSize: 12, color: '#5f6368', marginBottom: 12 }}>Development accounts</div>
      {accounts.map((a) => (
        <button
          key={a.id}
          type="button"
          onClick={() => close(a)}
          style={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            background: 'none',
            border: 'none',
            borderTop: '1px solid #dadce0',
            padding: '10px 0',
            cursor: 'pointer',
            color: 'inherit',
          }}
        >
          <div style={{ fontSize: 14 }}>{a.name}</div>
          <div style={{ fontSize: 12, color: '#5f6368' }}>{a.email}</div>
        </button>
      ))}
      <div style={{ textAlign: 'right', marginTop: 8 }}>
        <button
          type="button"
          onClick={() => close()}
          style={{ background: 'none', border: 'none', color: '#1a73e8', padding: 8, cursor: 'pointer' }}
        >
          Cancel
        </button>
      </div>
    </div>
  );
}

/** Shows the chooser; the chosen account, or null when it is cancelled or dismissed. */
async function choose(provider: Provider): Promise<DevAccount | null> {
  const accounts = await devAccounts(provider);
  const chosen = await Nav.dialog<DevAccount>(<Chooser provider={provider} accounts={accounts} />);
  return chosen ?? null;
}

let facebookUser: DevAccount | null = null;

export const developmentSocialSignIn: SocialSignIn = {
  google: {
    async signOut(): Promise<void> {},
    async signIn(): Promise<SocialAccount | null> {
      const a = await choose('google');
      return a ? { id: a.id, email: a.email, displayName: a.name } : null;
    },
  },
  facebook: {
    async logOut(): Promise<void> {
      facebookUser = null;
    },
    async logIn(): Promise<FacebookLoginResult> {
      let a: DevAccount | null;
      try {
        a = await choose('facebook');
      } catch (e) {
        return { status: 'failed', message: String(e) };
      }
      if (!a) return { status: 'cancelled' };
      facebookUser = a;
      // What a phone's limited login gives: a token that carries the user id.
      return { status: 'success', accessToken: { kind: 'limited', userId: a.id } };
    },
    async getUserData(): Promise<Record<string, unknown>> {
      if (!facebookUser) throw new Error('Not logged in');
      const [first = '', ...rest] = facebookUser.name.split(' ');
      return {
        id: facebookUser.id,
        name: facebookUser.name,
        email: facebookUser.email,
        first_name: first,
        last_name: rest.join(' '),
      };
    },
  },
};
