/*
 * Holds the fixed texts of the terms, privacy and FAQ pages as HTML fragments. Each is built once,
 * when the module loads, and the same value serves every request. The page routes pass them to
 * `page`, which adds the document shell and inserts them without escaping, since `h` returns
 * `SafeHtml`.
 */
import { h, type SafeHtml } from './html.js';

/**
 * Nothing is interpolated here, so `h` escapes nothing: the text is markup as written, and a
 * literal ampersand or angle bracket needs its entity. The route passes the page title separately,
 * so a new heading here leaves the browser's title unchanged.
 */
export const TERMS: SafeHtml = h`
<h1>Terms of service</h1>
<p>Vorna helps university students prepare for their national exit exam. By creating an account you agree to these terms.</p>
<h2>Your account</h2>
<p>Give your real e-mail address and keep your password to yourself. One account belongs to one student. You are responsible for what is done with your account.</p>
<h2>Fair use</h2>
<p>Practise for yourself. Do not copy, sell or publish the questions, guides or exam sets, do not share your account, and do not try to break or overload the service. Accounts that do so can be suspended or closed; a restricted account can appeal from the app.</p>
<h2>Content</h2>
<p>Questions and guides are written to follow the national exit exam blueprint of each program. They are study material, not the exam itself, and they may contain mistakes: report a question from the app when you find one.</p>
<h2>Ending your account</h2>
<p>You can ask for your account to be deleted from the settings of the app. Your practice history is removed when the request is carried out.</p>
<h2>Changes</h2>
<p>When these terms change in a way that matters, we tell you in the app before the change takes effect.</p>`;

/**
 * These sentences are statements to students about stored data, e-mails and account rights. A
 * change to what the service stores or sends has to be matched here by hand, because nothing links
 * the text to the code.
 */
export const PRIVACY: SafeHtml = h`
<h1>Privacy policy</h1>
<p>We store what the service needs to run, and nothing is sold.</p>
<h2>What we store</h2>
<ul>
<li>Your name, e-mail address and password (stored as a salted hash, never in readable form).</li>
<li>Your academic details: university, department, program and expected graduation year, as you declared them.</li>
<li>Your practice answers, results, saved questions, support requests and notification settings.</li>
<li>The devices signed in to your account, so that you can sign them out.</li>
</ul>
<h2>What we never do</h2>
<p>We do not sell student data or share it with advertisers. Other students never see your scores, answers or progress.</p>
<h2>Your rights</h2>
<p>You can download all your data from the settings of the app, correct your profile, and ask for your account to be deleted.</p>
<h2>E-mail</h2>
<p>Account and security e-mails (confirmation, password reset) are always sent. Study reminders and product news are sent only while you allow them in the settings.</p>`;

/**
 * The one-hour life of the reset link is also stated in the reset e-mail's template in mail.ts, so
 * the two must change together. Button and screen names are quoted from the app and need the same
 * care when a label there changes.
 */
export const FAQ: SafeHtml = h`
<h1>Frequently asked questions</h1>
<h2>I did not get the confirmation e-mail.</h2>
<p>Check your spam folder. You can ask for a new link from the sign-in screen: sign in with your address and password and choose "Send a new link".</p>
<h2>I forgot my password.</h2>
<p>Choose "Forgot password?" on the sign-in screen. The reset link is valid for one hour.</p>
<h2>Are my answers saved when I lose the connection?</h2>
<p>Yes. Answers are kept on your phone and sent as soon as you are back online. Offline packs let you practise without any connection.</p>
<h2>My university or department is not listed.</h2>
<p>Choose "Other" for the university, or write to us from Help and support in the app and we will add it.</p>
<h2>Can I change my university or program?</h2>
<p>Academic details cannot be changed after setup. Contact support from the app if something is wrong.</p>
<h2>Why was my account restricted?</h2>
<p>The reason is shown in the app. You can appeal from the same screen; our team replies by e-mail.</p>`;
