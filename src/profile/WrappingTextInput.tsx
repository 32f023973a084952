// A one-line text field whose text wraps onto more lines instead of running out of the box:
// it grows with its content, and Enter submits rather than breaking the line.
import { forwardRef, useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

const MIN_HEIGHT = 44;

export const WrappingTextInput = forwardRef<TextInput, TextInputProps>(function WrappingTextInput(
  { style, onChangeText, ...settings },
  ref,
) {
  const [height, setHeight] = useState(MIN_HEIGHT);
  return (
    <TextInput
      ref={ref}
      multiline
      blurOnSubmit
      submitBehavior="blurAndSubmit"
      scrollEnabled={false}
      onContentSizeChange={(e) => setHeight(Math.max(MIN_HEIGHT, Math.ceil(e.nativeEvent.contentSize.height)))}
      // A name holds no line breaks; a pasted one joins its lines with spaces.
      onChangeText={onChangeText ? (text) => onChangeText(text.replace(/\r?\n|\r/g, ' ')) : undefined}
      style={[style, { minHeight: height, textAlignVertical: 'center' }]}
      {...settings}
    />
  );
});

export default WrappingTextInput;
