/**
 * Start: the start-up screen, the login, the registration and the home menu.
 * The shell loads each of these files on its own, so that the start-up screen
 * loads the login and the menu ahead without the rest.
 */

// A module, so that the block below adds to the navigation module's interface (whose NoProps it uses).
export {};

declare module '../ui/navigation' {
  interface Screens {
    LoginScreen: NoProps;
    MenusScreen: { userId: string };
    UserRegistrationForm: NoProps;
  }
}
