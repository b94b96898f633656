import { type Screen, ScreenState } from './screen';

/** Stand-in for an activity that is still being built: a plain page with its name. */
export function placeholderScreen(title: string): Screen {
  return {
    createState: () =>
      new (class extends ScreenState {
        build() {
          return <h1 style={{ textAlign: 'center', fontFamily: 'funcky' }}>{title}</h1>;
        }
      })(),
  };
}
