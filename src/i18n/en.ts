// The app's English texts, exactly as the app has always shown them. Every
// other language's catalogue has these keys and the same `{name}` places.
// Keys are grouped by screen; a text shared by screens lives under `common`.

export const en = {
  // The language choice
  'language.label': 'Language',
  'language.choose': 'Choose the language of the app',

  // Shared words
  'common.proceed': 'Proceed',
  'common.cancel': 'Cancel',
  'common.dismiss': 'Dismiss',
  'common.close': 'Close',
  'common.ok': 'OK',
  'common.error': 'Error',
  'common.success': 'Success',
  'common.failed': 'Failed',
  'common.email': 'Email',
  'common.password': 'Password',
  'common.save': 'SAVE',
  'common.back': 'Back',

  // Login
  'login.login': 'LOGIN',
  'login.facebook': 'Login with Facebook',
  'login.facebookBusy': 'Signing in with Facebook',
  'login.forgot': 'Forgot Password?',
  'login.noAccount': 'No account yet?',
  'login.signup': 'Sign up',
  'login.failed': 'Login failed',
  'login.accountStatus': 'Account {status}',
  'login.forgotSubtitle': 'Please enter you email address',
  'login.invalidEmail': 'Please enter a valid email address',
  'login.mailFailed': 'Email sending failed',
  'login.mailSent': 'Email sent successfully',
  'login.inactive': 'Activate Account.',
  'login.suspended': 'Account is suspended.',
  'login.connectTitle': 'Connect with Facebook',
  'login.connectBody': 'This app will use your public Facebook information as your Arvella PH signup details.',
  'login.noEmail': 'An error occured please try again',

  // Sign-up and activation
  'signup.title': 'SIGN UP',
  'signup.start': 'GET STARTED',
  'signup.confirmTitle': 'Confirm Email',
  'signup.confirmLine': 'Click the confirmation link on the email to activate your account.',
  'signup.registration': 'Registration {status}',
  'signup.registrationFailed': 'Registration failed',
  'activation.busy': 'Activating your account',
  'activation.failed': 'Activation Failed',
  'activation.unreadable': 'Your account could not be activated. Please try the link again later.',

  // Passwords
  'password.confirm': 'Confirm Password',
  'password.current': 'Current Password',
  'password.change': 'Change Password',
  'password.reset': 'Reset Password',

  // Menu, account settings and about
  'menu.title': 'Menu',
  'menu.accountSettings': 'Account Settings',
  'menu.about': 'About',
  'menu.guide': 'Quick Guide',
  'menu.logout': 'Logout',
  'menu.editProfile': 'Edit Profile',
  'menu.noName': 'Update your profile',
  'about.version': 'Version',
  'about.developer': 'Developed by {studio}',
  'about.terms': 'Terms and Conditions',
} as const;

/** A key of the app's texts; a key that is not here fails the type-check. */
export type TextKey = keyof typeof en;
