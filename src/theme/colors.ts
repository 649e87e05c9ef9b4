export const Colors = {
  WHITE: '#ffffff',
  BLACK: '#000000',
  GREEN: '#50EFB6',
  GREY_LIGHT: '#EEEEEE',
  GREY_FOCUSED_TEXTINPUT: '#DDDDDD',
  GREY_MEDIUM: '#999999',
  GREY_DARK: '#555555',
  RED: '#f63939',
  BLUE_LIGHT: '#4871cc',
  // Same value as GREEN on purpose: screens use either name.
  CYAN: '#50EFB6',
  YELLOW: '#ffd300',
} as const;
