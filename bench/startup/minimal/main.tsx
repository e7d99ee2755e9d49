// The baseline of the start-up benchmark: the least React page with a sign-in form.

import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Form() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  useEffect(() => {
    // Without StrictMode the empty dependency list runs this effect once, after the form's first
    // commit. The benchmark's observer waits for exactly this mark name and its start time becomes
    // the run's result, so renaming it here would time the run out.
    performance.mark('login:interactive');
  }, []);
  return (
    <form onSubmit={(e) => e.preventDefault()} data-testid="login-page">
      <input placeholder="请输入 11 位手机号" value={phone} onChange={(e) => setPhone(e.target.value)} />
      <input placeholder="请输入密码" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      <button type="submit">登录</button>
    </form>
  );
}

createRoot(document.getElementById('root')!).render(<Form />);
