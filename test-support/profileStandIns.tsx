// Stand-ins shared by the profile's component tests.
import { TextInput } from 'react-native';

/** The day field as a plain text input under its test id. */
export function FakeDateField({ value, onChange, testID }: { value: string; onChange: (t: string) => void; testID?: string }) {
  return <TextInput testID={testID} value={value} onChangeText={onChange} />;
}
