// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userService } from '../../modules/user/user_service';
import { rootNavigator } from '../../route/navigator_stack';
import { AddUserWithLableButton } from './add_user_with_lable_button';
import { renderWithKitHosts, resetKitHosts } from './kit_test_support';
import { DEFAULT_USER_FACE, UserFace } from './user_face';
import { UserFaceWithNameVertical } from './user_face_with_name';
import { colors, UserNameFace, UserNameFaceModel } from './user_name_face';

// The navigator is shared by these tests, so a viewer left open by one would still be on the stack
// in the next.
beforeEach(() => {
  while (rootNavigator.canPop()) rootNavigator.pop();
});
afterEach(() => {
  resetKitHosts();
});

describe('name disc', () => {
  it.each([
    ['', '#ed5a6b'],
    ['A', '#a374a8'],
    ['Tom', '#ac6249'],
  ])('the name %j always takes %s', (name, color) => {
    // The sum of the code units modulo the 12 colours picks the entry: "A" is 65, giving index 5,
    // "Tom" is 84 + 111 + 109 = 304, giving index 4, and the empty name sums to 0.
    expect(new UserNameFaceModel(name, 40).useColor).toBe(color);
  });

  it.each([
    ['Tom', false],
    ['9lives', false],
    ['_x', false],
    ['张', false],
    ['张三', true],
    ['   ', false],
    ['', false],
  ])('%j counts as Chinese: %s', (name, isChinese) => {
    // Chinese here means not blank, not starting with an ASCII letter, digit, "_" or "-", and
    // longer than one code unit. "张" fails only on the length.
    expect(new UserNameFaceModel(name, 60).isChineseName).toBe(isChinese);
  });

  // At size 60 the Chinese spacing is 60 / 30 = 2, and the side padding of other names is 60 / 10
  // = 6.
  it('lays out a Chinese name tight and any other name with side padding', () => {
    const chinese = new UserNameFaceModel('王小明', 60);
    expect(chinese.letterSpacing).toBe(2);
    expect(chinese.padding).toBe(0);
    expect(chinese.name).toBe('小明');
    const latin = new UserNameFaceModel('Tom Smith', 60);
    expect(latin.padding).toBe(6);
    expect(latin.name).toBe('Tom Smith');
  });

  // The disc draws whole characters as shown: a vowel sign or a joined emoji cut from its
  // letter shows as a mark on a dotted circle.
  it.each([
    ['王小明', '小明'],
    ['राम', 'राम'],
    ['สมศักดิ์', 'กดิ์'],
    ['李👨‍👩‍👧', '李👨‍👩‍👧'],
    ['さとか\u3099', 'とか\u3099'],
    ['陈🇨🇳', '陈🇨🇳'],
  ])('the name %j shows its last two characters as %j', (name, shown) => {
    // The last two are counted in shown characters, not code units: the flag after "陈" is four
    // code units but one character, so the whole name stays.
    expect(new UserNameFaceModel(name, 60).name).toBe(shown);
  });

  // Only the text is blank; the colour still comes from the two spaces, 32 + 32 = 64, and 64 % 12
  // = 4.
  it('a blank name draws a disc in the colour of its code units', () => {
    renderWithKitHosts(<UserNameFace size={40} userName="  " />);
    const disc = screen.getByTestId('user-name-face');
    expect(disc.style.background).toBe(colorCss(colors[64 % 12]));
    // A blank name is not treated as Chinese and is drawn unchanged, so the spaces have to be
    // trimmed before comparing.
    expect(disc.textContent?.trim()).toBe('');
  });
});

/**
 * The DOM gives an inline hex colour back in rgb() form, so the expected value is converted too:
 * "#ac6249" becomes "rgb(172, 98, 73)".
 */
function colorCss(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('UserFace', () => {
  // A face of spaces only counts as no face, so the second case falls through to the disc.
  it.each([
    [{ face: 'https://cdn.example/a_ss.png', useNameFace: true }, 'picture'],
    [{ face: '  ', useNameFace: true }, 'disc'],
    [{ face: null, useNameFace: false }, 'default'],
  ] as const)('%j shows the %s', (props, shown) => {
    renderWithKitHosts(<UserFace {...props} name="Tom" size={40} />);
    const face = screen.getByTestId('user-face');
    const image = face.querySelector('img');
    if (shown === 'disc') {
      expect(screen.getByTestId('user-name-face').textContent).toBe('Tom');
    } else {
      // The default picture's asset path reaches the `src` with a leading slash, while a web
      // address is kept as it is.
      expect(image?.getAttribute('src')).toBe(
        shown === 'picture' ? 'https://cdn.example/a_ss.png' : '/' + DEFAULT_USER_FACE,
      );
    }
  });

  it('a tap on a previewable avatar opens the full-size picture; without a face it does nothing', () => {
    const { rerender } = renderWithKitHosts(
      <UserFace canPreview face="https://cdn.example/me_SS.JPG" size={40} />,
    );
    fireEvent.click(screen.getByTestId('user-face'));
    const viewer = screen.getByTestId('image-viewer');
    // The "_SS" before the extension is dropped whatever its case, and the extension keeps its
    // own.
    expect(viewer.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/me.JPG');
    // Closes the first viewer, so that finding none at the end proves the second tap opened
    // nothing.
    rootNavigator.pop();
    rerender(<UserFace canPreview face="" size={40} />);
    fireEvent.click(screen.getByTestId('user-face'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('the vertical layouts show the name or "Add" under the circle', () => {
    renderWithKitHosts(
      <>
        <UserFaceWithNameVertical name="Ann" useNameFace />
        <AddUserWithLableButton onTap={() => {}} />
      </>,
    );
    // The name appears twice because the disc draws it and the label below repeats it.
    expect(screen.getAllByText('Ann')).toHaveLength(2);
    expect(screen.getByText('Add')).toBeTruthy();
  });
});

describe('full-size avatar address', () => {
  // The suffix goes only when it stands directly before a recognised extension: "_ss_x.png" and
  // "_ss.mp40" stay whole. A null address gives an empty string.
  it.each([
    ['https://a.b/face_ss.png', 'https://a.b/face.png'],
    ['https://a.b/face_SS.PNG', 'https://a.b/face.PNG'],
    ['https://a.b/face_ss.mp40', 'https://a.b/face_ss.mp40'],
    ['https://a.b/face_ss_x.png', 'https://a.b/face_ss_x.png'],
    ['https://a.b/face.png', 'https://a.b/face.png'],
    [null, ''],
  ])('%j becomes %j', (url, big) => {
    expect(userService.getFaceBig(url)).toBe(big);
  });
});
