// @ts-check
import { describe, it } from 'node:test';
import { RuleTester } from 'eslint';
import noRawText from './no-raw-text.mjs';

RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
});
const rawText = (/** @type {string} */ parent) => ({ messageId: 'rawText', data: { parent } });

tester.run('no-raw-text', noRawText, {
  valid: [
    '<Text>Going</Text>',
    '<Text>{"  Login with Facebook"}</Text>',
    '<Text>{count} {ready ? "yes" : "no"}</Text>',
    '<Animated.Text>Hi</Animated.Text>',
    '<FilterTitle><SectionText>{`${n} new`}</SectionText></FilterTitle>',
    '<Text><>Fragments {"inside"} Text</></Text>',
    '<View>\n  <Text>Hi</Text>\n</View>',
    '<View>{items.map(render)}{visible && <Badge />}</View>',
    '<Button title={"Save"} />',
    '<TextInput>{"value"}</TextInput>',
    // At the top of a tree the caller decides where the text lands.
    '<>{"alone"}</>',
  ],
  invalid: [
    { code: '<View>Going</View>', errors: [rawText('View')] },
    { code: '<View>{"Going"}</View>', errors: [rawText('View')] },
    { code: '<View>{`${n} going`}</View>', errors: [rawText('View')] },
    { code: '<View>{busy ? "Wait" : <Spinner />}</View>', errors: [rawText('View')] },
    { code: '<View>{error && "Failed"}</View>', errors: [rawText('View')] },
    { code: '<Text><View>inner</View></Text>', errors: [rawText('View')] },
    { code: '<Pressable><>Tap</></Pressable>', errors: [rawText('Pressable')] },
    { code: '<Animated.View>Hi</Animated.View>', errors: [rawText('View')] },
  ],
});
