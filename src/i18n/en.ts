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

  // Home and the post
  'home.title': 'Home',
  'home.hello': 'Hello,',
  'home.morning': 'Good Morning',
  'home.afternoon': 'Good Afternoon',
  'home.evening': 'Good Evening',
  'home.news': 'News from the organisations that can help you',
  'home.pull': 'Pull to refresh',
  'home.searching': 'Searching posts…',
  'home.noPosts': 'No posts found',
  'home.noPostsHint': 'Try other words, or close the search to see the whole feed.',
  'home.seeMore': 'See more',
  'home.loadingOlder': 'Loading older posts…',
  'home.caughtUp': 'You\'re all caught up',
  'home.scrollTop': 'Scroll to top',
  'home.searchFeed': 'Search the news feed',
  'home.closeSearch': 'Close the search',
  'home.postMissing': 'This post cannot be shown.',
  'home.completeProfile': 'You must complete your user profile and <b>specify your work location</b> to maximize your Arvella experience.',
  'profile.completeTitle': 'Complete your profile',
  'community.completeProfile': 'You must complete your user profile to use the Community feature.',
  'common.search': 'Search',
  'sos.button': 'SOS',

  // Services
  'services.title': 'Services',
  'services.search': 'Search the service providers',
  'services.loading': 'Loading the service providers',
  'services.none': 'No service provider found.',
  'community.title': 'Community',
  'profile.title': 'Profile',

  // Community
  'community.organisations': 'Organisations',
  'community.newMessageTo': 'New message to {name}',
  'community.refresh': 'Refresh',
  'common.loading': 'Loading',
  'community.none': 'No message found',
  'community.newMessage': 'New message',
  'community.subject': 'Subject',
  'community.older': 'Load older messages',
  'community.type': 'Type a message',
  'community.send': 'Send',
  'community.closed': 'This thread is resolved and closed.',
  'community.unread': 'unread',
  'community.open': 'Open',
  'community.closedMark': 'Closed',
} as const;

/** A key of the app's texts; a key that is not here fails the type-check. */
export type TextKey = keyof typeof en;
